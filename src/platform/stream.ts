export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData: (value: T) => void;
  onDone?: () => void;
}

/**
 * A small event stream. A single-listener stream keeps the events sent before anybody listens
 * and hands them to its listener; a broadcast stream drops events nobody listens to.
 */
export class StreamController<T> {
  readonly broadcast: boolean;
  private _listeners: StreamListener<T>[] = [];
  private _pending: T[] = [];
  private _closed = false;
  private _listenedTo = false;

  constructor(options: { broadcast?: boolean } = {}) {
    this.broadcast = options.broadcast ?? false;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.length > 0;
  }

  add(value: T): void {
    if (this._closed) throw new Error('Cannot add an event after the stream is closed');
    if (this._listeners.length === 0) {
      // Only events sent before anybody listened are kept; later ones would be stale.
      if (!this.broadcast && !this._listenedTo) this._pending.push(value);
      return;
    }
    for (const l of [...this._listeners]) l.onData(value);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const listeners = this._listeners;
    this._listeners = [];
    for (const l of listeners) l.onDone?.();
  }

  /**
   * Listens to the stream. A single-listener stream takes one listener at a time (a new one may
   * come after the last cancelled, as a remounted screen does).
   */
  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (!this.broadcast && this._listeners.length > 0) {
      throw new Error('Stream has already been listened to');
    }
    const listener: StreamListener<T> = { onData, onDone };
    const pending = this._pending;
    this._pending = [];
    if (this._closed) {
      for (const v of pending) onData(v);
      onDone?.();
      return { cancel() {} };
    }
    this._listeners.push(listener);
    this._listenedTo = true;
    for (const v of pending) onData(v);
    return {
      cancel: () => {
        const i = this._listeners.indexOf(listener);
        if (i >= 0) this._listeners.splice(i, 1);
      },
    };
  }
}
