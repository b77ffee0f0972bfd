import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { ChangeNotifier } from './notifier';

export const REFRESH_TINT = '#27A6FF';

export interface RefreshScrollProps {
  /** Android and iOS: the platform's refresh control, for the scroll view. */
  refreshControl?: ReactElement<RefreshControlProps>;
}

export interface PullToRefreshProps {
  controller: RefreshController;
  /** The refresh action; the page reports its end to the controller. */
  onRefresh: () => unknown;
  /** Pull-down refresh on (the default) or off. */
  enabled?: boolean;
  /** Builds the scroll view with the given props spread onto it. */
  children: (scrollProps: RefreshScrollProps) => ReactElement;
}

/**
 * Drives a pull-to-refresh list: a pull (or `requestRefresh`) shows the indicator and runs the
 * list's refresh action; the page ends it with `refreshCompleted` once its load has finished.
 */
export class RefreshController extends ChangeNotifier {
  private _refreshing = false;
  private _pending: boolean;
  private _action: (() => unknown) | undefined;

  /** `initialRefresh`: refresh once by itself as soon as the list is laid out. */
  constructor(options: { initialRefresh?: boolean } = {}) {
    super();
    this._pending = options.initialRefresh ?? false;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  /** Starts a refresh as a pull would. Does nothing while one is running. */
  requestRefresh(): void {
    if (this._refreshing || this.disposed) return;
    if (!this._action) {
      this._pending = true;
      return;
    }
    this._refreshing = true;
    this.notifyListeners();
    let result: unknown;
    try {
      result = this._action();
    } catch (e) {
      this.failed(e);
      return;
    }
    // A refresh action that fails cannot report completion: end the indicator for it.
    if (result instanceof Promise) result.catch((e: unknown) => this.failed(e));
  }

  /** Ends the refresh indicator. */
  refreshCompleted(): void {
    if (!this._refreshing) return;
    this._refreshing = false;
    this.notifyListeners();
  }

  /**
   * Connects the list control's refresh action; returns the disconnection.
   * A refresh asked for before the list existed starts now.
   */
  attach(action: () => unknown): () => void {
    this._action = action;
    if (this._pending) {
      this._pending = false;
      this.requestRefresh();
    }
    return () => {
      if (this._action === action) this._action = undefined;
    };
  }

  private failed(e: unknown): void {
    console.log('refresh failed: ' + String(e));
    this.refreshCompleted();
  }
}
