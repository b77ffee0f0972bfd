import { render } from '@testing-library/react-native';
import * as os from 'node:os';
import * as path from 'node:path';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import type { Ctx } from '../apc/ext/context';
import { AppFrame } from '../apc/kit/app_frame';
import { SandboxAdNetwork, sandboxBridges } from '../platform/ad_sandbox';
import { createSandboxAdNetwork } from '../apc/kit/ad_sandbox_views';
import { OverlayController } from '../platform/overlay';
import { StackPageNavigator } from '../apc/kit/page_navigator';
import type { RouteObserver } from '../platform/route_observer';
import type { Settings } from '../platform/settings_defaults';
import { Services, makeCtx } from '../services';
import { createNodePlatform } from './node_platform';
import './view_waits';

// View tests: a real registry over the Node platform layers, the sandbox ad network (with its
// views) as both ad bridges, and the app frame with its overlay and navigator.

export interface KitOptions {
  /** Window size in logical pixels (360 × 640). */
  width?: number;
  height?: number;
  safeBottom?: number;
  videoSeconds?: number;
  settings?: Partial<Settings>;
  /** The navigator's route observer (renderInFrame). */
  routeObserver?: RouteObserver;
  /** Root of the documents and temporary directories (a shared unused one when absent). */
  rootDir?: string;
  /** The user has consented in this kit's root. */
  agreed?: boolean;
}

export interface Kit {
  services: Services;
  sandbox: SandboxAdNetwork;
  overlay: OverlayController;
  /** The app's context (no navigator). */
  ctx: Ctx;
}

/** Sets the window size that `useWindowDimensions` and `Dimensions` report. */
export function setWindow(width: number, height: number): void {
  const metrics = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: metrics, screen: metrics });
}

export function makeKit(options: KitOptions = {}): Kit {
  const { width = 360, height = 640, videoSeconds = 1 } = options;
  setWindow(width, height);
  const sandbox = createSandboxAdNetwork(videoSeconds);
  const platform = createNodePlatform({
    rootDir: options.rootDir ?? path.join(os.tmpdir(), 'tavoren-kit-unused'),
    ads: sandboxBridges(sandbox),
    settings: options.settings,
  });
  const services = new Services(platform);
  services.root.isAgree = options.agreed ?? false;
  const overlay = new OverlayController();
  const ctx = makeCtx(services, overlay);
  return { services, sandbox, overlay, ctx };
}

/** Renders `home` as the first page of the app frame. */
export async function renderInFrame(home: ReactElement, options: KitOptions = {}) {
  const kit = makeKit(options);
  const navigator = new StackPageNavigator(options.routeObserver);
  const { width = 360, height = 640, safeBottom = 0 } = options;
  const view = await render(
    <AppFrame
      ctx={kit.ctx}
      navigator={navigator}
      home={home}
      initialMetrics={{
        frame: { x: 0, y: 0, width, height },
        insets: { top: 0, left: 0, right: 0, bottom: safeBottom },
      }}
    />,
  );
  return { ...kit, navigator, view };
}

/**
 * The hook that ends, after each test, the app given to the function returned: its toast's timer
 * and its services end with the test.
 */
export function endedAfterEach(): (kit: Pick<Kit, 'overlay' | 'services'>) => void {
  let opened: Pick<Kit, 'overlay' | 'services'> | undefined;
  afterEach(() => {
    opened?.overlay.dispose();
    opened?.services.dispose();
    opened = undefined;
  });
  return (kit) => {
    opened = kit;
  };
}
