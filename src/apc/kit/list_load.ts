import { useCallback, useEffect, useMemo, useRef } from 'react';

import { RefreshController } from '../../platform/refresh_controller';
import { type Ctx, useCtx } from '../ext/context';
import { usePageModel } from '../ext/page_model';

/** A pull-down refresh: the controller the page owns, and the action it runs. */
export interface PullDown {
  controller: RefreshController;
  onRefresh: () => Promise<void>;
}

/**
 * A pull-down refresh whose indicator ends when `action` has ended, whatever its outcome. The
 * controller is made with the page and released with it; the latest `action` is the one run.
 */
export function usePullDown(action: () => Promise<unknown>, options: { initialRefresh?: boolean } = {}): PullDown {
  const initialRefresh = options.initialRefresh ?? false;
  const controller = usePageModel(() => new RefreshController({ initialRefresh }));
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const onRefresh = useCallback(async () => {
    try {
      await latest.current();
    } finally {
      controller.refreshCompleted();
    }
  }, [controller]);
  return useMemo(() => ({ controller, onRefresh }), [controller, onRefresh]);
}

/** What a loadable list page shows: a model that loads itself, and again on a refresh. */
export interface LoadableModel {
  loadData(ctx: Ctx, options?: { refresh?: boolean }): Promise<void>;
}

/** The loads of a list page: the first load and the retry, and the pull-down. */
export interface ListLoad {
  /** The first load (in state `non`, after the first frame) and the retry after an error. */
  load: () => void;
  /** The pull-down: the model loads with `refresh`, and the indicator ends when it has. */
  refresh: PullDown;
}

/** A list page's loads, all through its model: the page asks, the model loads. */
export function useListLoad(model: LoadableModel): ListLoad {
  const ctx = useCtx();
  const load = useCallback(() => void model.loadData(ctx), [model, ctx]);
  const refresh = usePullDown(() => model.loadData(ctx, { refresh: true }));
  return { load, refresh };
}
