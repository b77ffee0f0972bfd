import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodePlatform, type NodePlatformOptions } from './node_platform';
import type { Ctx } from '../apc/ext/context';
import { OverlayController } from '../platform/overlay';
import { type CtxExtras, Services, makeCtx } from '../services';

/** A fresh directory under the system's temp directory. */
export function tempDir(prefix = 'tavoren-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export interface TestServicesOptions extends Partial<NodePlatformOptions> {
  apiBase?: string;
  requestTimeoutMs?: number;
  /** What the app root adds to the context (the post opener). */
  extras?: CtxExtras;
  /** The user has consented in this registry's root. */
  agreed?: boolean;
}

/** A real registry over the Node platform layers, pointed at a local server. */
export async function makeTestServices(options: TestServicesOptions = {}): Promise<Services> {
  const rootDir = options.rootDir ?? (await tempDir());
  const { apiBase, requestTimeoutMs, extras: _extras, agreed = false, ...rest } = options;
  const platform = createNodePlatform({
    ...rest,
    rootDir,
    settings: { ...(apiBase ? { apiBaseUrl: apiBase } : {}), ...rest.settings },
  });
  const services = new Services(platform, { requestTimeoutMs });
  services.root.isAgree = agreed;
  return services;
}

/** A registry and the app's context over it, as the app root makes them; `dispose` ends both. */
export interface TestApp {
  services: Services;
  ctx: Ctx;
  dispose(): void;
}

export async function makeTestApp(options: TestServicesOptions = {}): Promise<TestApp> {
  const services = await makeTestServices(options);
  const ctx = makeCtx(services, new OverlayController(), options.extras);
  return {
    services,
    ctx,
    dispose() {
      ctx.overlay.dispose();
      services.dispose();
    },
  };
}

/** The app's context over a fresh registry (for tests that end nothing). */
export async function makeTestCtx(options: TestServicesOptions = {}): Promise<Ctx> {
  return (await makeTestApp(options)).ctx;
}
