import { render } from '@testing-library/react-native';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ReactElement } from 'react';

import type { Ctx } from '../apc/ext/context';
import { AppFrame } from '../apc/kit/app_frame';
import { createSandboxAdNetwork } from '../apc/kit/ad_sandbox_views';
import { StackPageNavigator } from '../apc/kit/page_navigator';
import { sandboxBridges } from '../platform/ad_sandbox';
import { OverlayController } from '../platform/overlay';
import type { PostOpener } from '../shequ/model/sq_ctx';
import { SQPostModel } from '../shequ/model/sq_post_model';
import { Services, makeCtx } from '../services';
import { setWindow } from './kit_frame';
import { createNodePlatform } from './node_platform';

// Screens of posts in the app frame, with a post opener that the test chooses (by default one
// that records what was opened) and the signed-in user's id set as the test needs it.

export interface FeedFrameOptions {
  width?: number;
  height?: number;
  /** The signed-in user's id. */
  userid?: string;
  /** Opens posts; by default the opened posts are recorded in `opened`. */
  postOpener?: PostOpener<SQPostModel, Ctx>;
  /** The content API; nothing answers there unless a test starts a server. */
  apiBase?: string;
}

export async function renderFeedFrame(
  home: ReactElement | ((ctx: Ctx) => ReactElement),
  options: FeedFrameOptions = {},
) {
  const { width = 360, height = 640 } = options;
  setWindow(width, height);
  const sandbox = createSandboxAdNetwork(1);
  const platform = createNodePlatform({
    rootDir: path.join(os.tmpdir(), 'tavoren-feed-unused'),
    ads: sandboxBridges(sandbox),
    settings: { apiBaseUrl: options.apiBase ?? 'http://127.0.0.1:9/api/' },
  });
  const services = new Services(platform, { requestTimeoutMs: 200 });
  const overlay = new OverlayController();
  const opened: SQPostModel[] = [];
  const postOpener = options.postOpener ?? {
    show: async (_ctx: Ctx, post: SQPostModel) => {
      opened.push(post);
    },
  };
  live.push({ overlay, services });
  const ctx = makeCtx(services, overlay, { postOpener });
  if (options.userid !== undefined) services.user.userid = options.userid;
  const navigator = new StackPageNavigator();
  const view = await render(
    <AppFrame
      ctx={ctx}
      navigator={navigator}
      home={typeof home === 'function' ? home(ctx) : home}
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    />,
  );
  return { ctx, services, overlay, navigator, view, opened };
}

const live: { overlay: OverlayController; services: Services }[] = [];

// Each test's frame ends with it: the toast's timer and the registry's notifiers go.
afterEach(() => {
  for (const f of live.splice(0)) {
    f.overlay.dispose();
    f.services.dispose();
  }
});

let nextId = 1;

/** A post read from its JSON, with an id of its own unless the JSON gives one. */
export function postOf(json: Record<string, unknown>): SQPostModel {
  return SQPostModel.fromMap({ id: String(nextId++), ...json } as never);
}
