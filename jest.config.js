// View project: jest-expo with React Native's test renderer.
module.exports = {
  displayName: 'views',
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|react-navigation|@react-navigation|@native-html|nitro-core|stringify-entities|character-entities-html4|character-entities-legacy|lossless-json))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
