import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodePlatform, type NodePlatformOptions } from '../platform/app_platform.node';
import { OverlayController } from '../platform/overlay';
import { Services, makeCtx, type Ctx } from '../services';

/** A fresh directory under the system's temp directory. */
export function tempDir(prefix = 'tavoren-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export interface TestServicesOptions extends Partial<NodePlatformOptions> {
  apiBase?: string;
  requestTimeoutMs?: number;
}

/** A real registry over the Node platform layers, pointed at a local server. */
export async function makeTestServices(options: TestServicesOptions = {}): Promise<Services> {
  const rootDir = options.rootDir ?? (await tempDir());
  const { apiBase, requestTimeoutMs, ...rest } = options;
  const platform = createNodePlatform({
    ...rest,
    rootDir,
    settings: { ...(apiBase ? { apiBaseUrl: apiBase } : {}), ...rest.settings },
  });
  return new Services(platform, { requestTimeoutMs });
}

export async function makeTestCtx(options: TestServicesOptions = {}): Promise<Ctx> {
  return makeCtx(await makeTestServices(options), new OverlayController());
}
