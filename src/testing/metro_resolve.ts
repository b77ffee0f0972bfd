// The app's bundler resolver (metro.config.js), asked as the bundler asks it, with the default
// resolution stubbed: what a redirect of ours answers for a module asked by a file.
import * as path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
export const NODE_MODULES = path.join(ROOT, 'node_modules');

interface Context {
  originModulePath: string;
  resolveRequest: (context: Context, name: string, platform: string) => unknown;
}
type Resolve = (context: Context, name: string, platform: string) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own CommonJS config
const metro = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

/** What the app's resolver answers for `name` asked by `origin`; `{ type: 'default' }` when it passes it on. */
export function resolveFrom(origin: string, name: string, platform: string): unknown {
  const context: Context = {
    originModulePath: origin,
    resolveRequest: (_c, asked) => ({ type: 'default', name: asked }),
  };
  return metro.resolver.resolveRequest(context, name, platform);
}
