// Logic project: plain Node, real sockets and real temp directories.
// ".node.ts" files come first, so platform layers resolve to their Node implementations.
module.exports = {
  displayName: 'logic',
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: ['<rootDir>/src/**/*.node.test.ts'],
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json|hono|@hono)/)'],
};
