import { decodeJson, encodeJson, JsonParse, type JsonValue } from '../ext/json';

/** What the web page reads of the app: the request fields, the signed-in user, the agreement site. */
export interface WebPageHost {
  /** The request client's common fields: their time stamp on the service's clock, as the calls'. */
  readonly request: { readonly requestHeader: Map<string, string | number> };
  readonly user: { readonly userid?: string };
  readonly platform: { readonly settings: { readonly agreementBaseUrl: string } };
}

/** What `WebPage` is given (both builds). */
export interface WebPageProps {
  /** Address of the page to show. */
  url: string;
  title: string;
}

/** The name of the page's one JavaScript channel, on every platform. */
export const CHANNEL = 'Android';

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** "scheme://host[:port]" of an http or https address (lower case, default port dropped); else null. */
export function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  // user:password@ never belongs to the origin
  const hostPort = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase();
  if (hostPort.length === 0) return null;
  const port = /:(\d*)$/.exec(hostPort);
  const host = port ? hostPort.slice(0, port.index) : hostPort;
  const p = port && port[1] !== '' && port[1] !== DEFAULT_PORT[scheme] ? ':' + port[1] : '';
  return `${scheme}://${host}${p}`;
}

/** A cookie text that no value can end early: nothing of it can close the quote or the statement. */
function cookiePart(v: string | number): string {
  return encodeURIComponent(String(v)).replace(/'/g, '%27');
}

/**
 * The state of one web page: how it answers navigation requests, page events and channel
 * messages. The views (the native web view, the web's frame) feed it events and run what it
 * returns. The cookie and the channel are only for pages of the agreement site.
 */
export class WebPageState {
  private _closed = false;
  private readonly _site: string | null;

  constructor(
    private readonly host: WebPageHost,
    private readonly close: () => void,
  ) {
    this._site = originOf(host.platform.settings.agreementBaseUrl);
  }

  /** The origin whose pages get the cookie and the channel. */
  get siteOrigin(): string | null {
    return this._site;
  }

  /** Whether a page at `url` belongs to the agreement site. */
  trusts(url: string): boolean {
    return this._site !== null && originOf(url) === this._site;
  }

  /** The cookie statements: the request fields (fresh once code and timestamp) and "userid". */
  get _cookie(): string {
    const fields = this.host.request.requestHeader;
    fields.set('userid', this.host.user.userid ?? '');
    const lines: string[] = [];
    for (const [key, value] of fields)
      lines.push(`document.cookie = '${cookiePart(key)}=${cookiePart(value)}';`);
    return lines.join('\n');
  }

  /** Whether the web view may go to `url`: only http and https addresses. */
  onNavigationRequest(url: string): boolean {
    if (originOf(url) === null) {
      console.log('refusing navigation to ' + url);
      return false;
    }
    console.log('allowing navigation to ' + url);
    return true;
  }

  /**
   * A page began to load. Returns the script to run in it, or null for a page outside the
   * agreement site. The script runs its statements only while the document is on that site
   * (a web view may still show the previous page when the event arrives).
   */
  onPageStarted(url: string): string | null {
    console.log('onPageStarted:  ' + url);
    if (!this.trusts(url)) {
      console.log('no cookie and no channel for a page outside the agreement site: ' + url);
      return null;
    }
    console.log('_cookie:  ' + this._cookie);
    return `if (window.location.origin === ${JSON.stringify(this._site)}) {\n${this._cookie}\n}\ntrue;`;
  }

  onPageFinished(url: string): void {
    console.log('页面加载结束:  ' + url);
  }

  /** A message on the channel from the page at `url`; "closeWebview" closes the page. */
  onMessage(message: string, url: string): void {
    if (this._closed) return;
    if (!this.trusts(url)) {
      console.log('channel message from a page outside the agreement site dropped: ' + url);
      return;
    }
    let decoded: JsonValue;
    let method: string | undefined;
    let params: string | undefined;
    try {
      decoded = decodeJson(message);
      method = JsonParse.parseString('method', decoded);
      params = JsonParse.parseString('params', decoded);
    } catch {
      console.log(message);
      return;
    }
    console.log(message);
    console.log(encodeJson(decoded));
    console.log('method:  ' + (method ?? 'null') + '  params:  ' + (params ?? 'null'));
    if (method === 'closeWebview') {
      this._closed = true;
      this.close();
    }
  }

  /** The page has gone: later messages are ignored. */
  dispose(): void {
    this._closed = true;
  }
}

/**
 * Defines the channel in a page before its own scripts run, on the agreement site only.
 * `send` is the expression of a function that takes the message text.
 */
export function channelScript(siteOrigin: string | null, send: string): string {
  if (siteOrigin === null) return 'true;';
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(siteOrigin)}) return;
  var send = ${send};
  window.${CHANNEL} = { postMessage: function (message) { send(String(message)); } };
})();
true;`;
}
