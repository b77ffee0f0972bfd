// The web view of the browser build: an <iframe> whose documents share the app's origin, so
// that the app can see each new page, run script in it and give it a channel object.
// Pages of another origin are shown but cannot be scripted (the browser forbids it).

export interface WebFrameEvents {
  /** A navigation is about to happen (the first load, a link, a form); false refuses it. */
  onNavigationRequest(url: string): boolean;
  /** A new page began to load. */
  onPageStarted(url: string): void;
  /** The page has loaded. */
  onPageFinished(url: string): void;
}

type FrameWindow = Window & typeof globalThis & Record<string, unknown>;

// How long a started navigation is watched for its new document, at most.
const WATCH_MS = 15_000;

/**
 * What the frame may do: scripts and forms, never pop-ups or the app's window. A page keeps its
 * origin only where the app must script it (the agreement site: its cookies and channel); any
 * other page runs in an origin of its own, so that a page of ours that is not the agreement
 * site's cannot reach the app's window.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
export const TRUSTED_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The address reported for a page of another origin reached from one of ours: it is unknown. */
export const ANOTHER_ORIGIN = 'about:blank#another-origin';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

export class WebFrame {
  private _iframe: HTMLIFrameElement | null = null;
  private _doc: Document | null = null;
  /** Address of the navigation under way, as far as we know it. */
  private _pending: string | null = null;
  /** Whether the page of the navigation under way has been reported as started. */
  private _started = false;
  private _watchUntil = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly events: WebFrameEvents) {}

  /** Starts following the frame's pages. */
  attach(iframe: HTMLIFrameElement): void {
    if (this._disposed || this._iframe === iframe) return;
    this.detach();
    this._iframe = iframe;
    iframe.addEventListener('load', this._onLoad);
  }

  /** Loads `url` in the frame, if the navigation is allowed. */
  loadUrl(url: string): boolean {
    const iframe = this._iframe;
    if (!iframe || this._disposed || !this.events.onNavigationRequest(url)) return false;
    this._begin(url);
    iframe.src = url;
    return true;
  }

  /** The address of the page shown, when the page can be read. */
  get url(): string | null {
    return this._window()?.document.URL ?? null;
  }

  /** Runs `script` in the page shown; fails when the page cannot be scripted. */
  runJavaScript(script: string): unknown {
    const win = this._window();
    if (!win) throw new Error('The page in the frame cannot be scripted');
    return new win.Function(script)();
  }

  /**
   * Gives the page shown an object `name` with `postMessage(text)`. Messages reach `onMessage`
   * with the page's address while that page is shown; a page that has gone sends nothing.
   */
  addChannel(name: string, onMessage: (message: string, url: string) => void): boolean {
    const win = this._window();
    if (!win) return false;
    const doc = win.document;
    win[name] = {
      postMessage: (message: unknown) => {
        if (!this._disposed && this._doc === doc) onMessage(String(message), doc.URL);
      },
    };
    return true;
  }

  detach(): void {
    this._stopWatching();
    this._iframe?.removeEventListener('load', this._onLoad);
    this._iframe = null;
    this._doc = null;
  }

  dispose(): void {
    this._disposed = true;
    this.detach();
  }

  /** The frame's window when its page shares our origin; null otherwise. */
  private _window(): FrameWindow | null {
    try {
      const win = this._iframe?.contentWindow as FrameWindow | null | undefined;
      // Reading the document of a page of another origin throws.
      return win && win.document ? win : null;
    } catch {
      return null;
    }
  }

  private _begin(url: string | null): void {
    this._pending = url;
    this._started = false;
    this._watchUntil = Date.now() + WATCH_MS;
    if (this._timer === null) this._tick();
  }

  // A navigation replaces the frame's document without any event of its own: look for the new
  // document on every turn until it shows up or the frame has loaded.
  private _tick = (): void => {
    this._timer = null;
    if (this._disposed) return;
    this._check();
    if (!this._started && Date.now() < this._watchUntil) this._timer = setTimeout(this._tick, 4);
  };

  private _stopWatching(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Reports a document not seen before (the initial empty one does not count). */
  private _check(): void {
    const win = this._window();
    if (!win) return;
    const doc = win.document;
    if (doc === this._doc || doc.URL === 'about:blank') return;
    this._doc = doc;
    this._started = true;
    this._pending = null;
    this._follow(win, doc);
    this.events.onPageStarted(doc.URL);
  }

  private _onLoad = (): void => {
    if (this._disposed) return;
    this._check();
    const url = this.url ?? this._pending;
    // The frame's initial empty page loads too; the navigation under way is still watched.
    if (url === null || url === 'about:blank') return;
    this._stopWatching();
    let shown = url;
    if (this._window() === null) {
      // A page of another origin: it can only be seen starting once it has loaded, and its
      // address cannot be read. An address of our own origin that ends up unreadable was sent
      // elsewhere (a redirect): the page is not the one asked for, so it is not named as it.
      this._doc = null;
      if (sameOrigin(url)) shown = ANOTHER_ORIGIN;
      if (!this._started) this.events.onPageStarted(shown);
    }
    this._started = false;
    this._pending = null;
    this.events.onPageFinished(shown);
  };

  /** Watches a page for the navigations it starts. */
  private _follow(win: FrameWindow, doc: Document): void {
    const leaving = () => {
      // The address is known when the navigation came from a link or a form.
      if (this._doc === doc) this._begin(this._pending);
    };
    win.addEventListener('beforeunload', leaving);
    win.addEventListener('pagehide', leaving);

    const linkOf = (e: Event): HTMLAnchorElement | null => {
      const target = e.target as Element | null;
      const a = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
      return a as HTMLAnchorElement | null;
    };
    // Other schemes are refused before the page's own handlers can let them through.
    doc.addEventListener(
      'click',
      (e) => {
        const a = linkOf(e);
        if (a && !/^https?:/i.test(a.href) && !this.events.onNavigationRequest(a.href)) e.preventDefault();
      },
      true,
    );
    // A link the page did not handle itself is a navigation request; it opens in the frame.
    win.addEventListener('click', (e) => {
      const a = linkOf(e);
      if (!a || e.defaultPrevented || !/^https?:/i.test(a.href)) return;
      if (a.hash && a.href.split('#')[0] === doc.URL.split('#')[0]) return; // a jump inside the page
      if (!this.events.onNavigationRequest(a.href)) {
        e.preventDefault();
        return;
      }
      if (a.target && a.target !== '_self') {
        e.preventDefault();
        win.location.href = a.href;
      }
      this._begin(a.href);
    });
    doc.addEventListener(
      'submit',
      (e) => {
        const form = e.target as HTMLFormElement;
        if (!this.events.onNavigationRequest(form.action)) e.preventDefault();
        else this._begin(form.action);
      },
      true,
    );
  }
}
