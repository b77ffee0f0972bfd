import axios, { AxiosError, type AxiosInstance } from 'axios';

import { ApcError } from '../apc/ext/error';
import { JsonParse, decodeJson, type JsonValue } from '../apc/ext/json';
import { HashSting, paramText, queryEncode } from '../apc/ext/string';
import type { Config, HeaderValue } from '../models/config';
import type { Settings } from '../platform/settings_defaults';
import { type LogWrite, RequestLog } from './requestLog';

export type ParamValue = string | number | bigint | boolean | null | undefined;
export type Params = Map<string, ParamValue> | Record<string, ParamValue>;

export const REQUEST_TIMEOUT_MS = 15000;

/** The code of a refused time stamp or once code. */
const BAD_TIMESTAMP = 1002;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The signed parameters of the call, for the request log (in their own order). */
    paramMap?: Map<string, ParamValue>;
  }
}

function entriesOf(param: Params): Iterable<[string, ParamValue]> {
  return param instanceof Map ? param.entries() : Object.entries(param);
}

/** JSON text of a flat parameter map, keys in the map's own order (integer-like keys included). */
export function encodeParams(map: Map<string, ParamValue>): string {
  let out = '{';
  for (const [k, v] of map) out += (out.length > 1 ? ',' : '') + jsonPiece(k, v);
  return out + '}';
}

/** `"key":value` of one parameter. */
function jsonPiece(key: string, v: ParamValue): string {
  const value =
    v === null || v === undefined
      ? 'null'
      : typeof v === 'bigint' || typeof v === 'boolean'
        ? String(v)
        : JSON.stringify(v);
  return JSON.stringify(key) + ':' + value;
}

/**
 * The last text made of each key's value, kept while the value stays the same: calls send the
 * same keys, most of them with the same values (the header, the user).
 */
class PieceCache {
  private readonly pieces = new Map<string, { value: ParamValue; piece: string }>();

  constructor(private readonly make: (key: string, value: ParamValue) => string) {}

  get(key: string, value: ParamValue): string {
    const known = this.pieces.get(key);
    if (known !== undefined && known.value === value) return known.piece;
    const piece = this.make(key, value);
    if (known !== undefined) {
      known.value = value;
      known.piece = piece;
    } else {
      if (this.pieces.size >= 64) this.pieces.clear();
      this.pieces.set(key, { value, piece });
    }
    return piece;
  }
}

/** Whose calls these are: read at each call, so a new sign-in signs the next one. */
export interface Caller {
  readonly userid?: string;
  readonly usertoken?: string;
}

/** What the request client is built with besides the configuration. */
export interface RequestDeps {
  readonly settings: Pick<
    Settings,
    'signOffset' | 'debugApiBaseUrl' | 'debugAccessCode' | 'wechatOAuthBaseUrl'
  >;
  readonly user: Caller;
  timeoutMs?: number;
  /** Where the request log goes: the console unless given; `null` writes (and builds) no line. */
  readonly log?: LogWrite | null;
}

/**
 * Whether an answer refuses the call's time stamp as out of the service's window (not the
 * once code, whose refusal means the call was already taken).
 */
function staleStamp(code: number, message: string | undefined): boolean {
  return code === BAD_TIMESTAMP && message !== undefined && message.includes('过期');
}

/** The one door to the content API: common fields, signature, envelope. */
export class Request {
  readonly client: AxiosInstance;
  private readonly _settings: RequestDeps['settings'];
  private readonly _user: Caller;
  /**
   * How far the service's clock is ahead of the device's, in ms: learnt from the first answer
   * that refused a time stamp as out of its window, and kept for the run.
   */
  private _clockOffsetMs = 0;

  constructor(
    readonly config: Config,
    deps: RequestDeps,
  ) {
    const settings = (this._settings = deps.settings);
    this._user = deps.user;
    this.client = axios.create({
      timeout: deps.timeoutMs ?? REQUEST_TIMEOUT_MS,
      // The answer is decoded here, not by axios: integers and floats must stay apart.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    // Without a log there is no interceptor either: nothing of a line is ever built.
    if (deps.log !== null) {
      const log = new RequestLog(settings.debugApiBaseUrl, settings.debugAccessCode, deps.log);
      // The log is synchronous: no promise step of its own before each request goes out.
      this.client.interceptors.request.use((c) => log.onRequest(c), undefined, { synchronous: true });
      this.client.interceptors.response.use(
        (r) => log.onResponse(r),
        (e: AxiosError) => log.onError(e),
      );
    }
  }

  /** The signature of a parameter map: a 16-character window of MD5(Base64(sorted query)). */
  sig(map: Map<string, ParamValue>): string {
    const keys = this._sortedKeys(map);
    let query = '';
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      query += (i === 0 ? '' : '&') + this._queryPieces.get(k, map.get(k));
    }
    const digest = HashSting.md5s(HashSting.b64(query));
    const offset = this._settings.signOffset;
    return digest.substring(offset, offset + 16);
  }

  // Calls are signed over the same keys, most of them with the same values: the last key order
  // sorted is kept, and each key's last "key=value" (signature) and `"key":value` (body) pieces.
  private _shape?: { keys: string[]; sorted: string[] };
  private readonly _queryPieces = new PieceCache((k, v) => k + '=' + queryEncode(paramText(v)));
  private readonly _jsonPieces = new PieceCache(jsonPiece);

  /** The map's keys in UTF-16 code-unit order (the default sort of texts). */
  private _sortedKeys(map: Map<string, ParamValue>): string[] {
    const last = this._shape;
    if (last && last.keys.length === map.size) {
      let i = 0;
      let same = true;
      for (const k of map.keys()) {
        if (k !== last.keys[i++]) {
          same = false;
          break;
        }
      }
      if (same) return last.sorted;
    }
    const keys = [...map.keys()];
    const sorted = [...keys].sort();
    this._shape = { keys, sorted };
    return sorted;
  }

  /** The JSON body of a call: encodeParams, with the pieces kept. */
  private _body(map: Map<string, ParamValue>): string {
    let out = '{';
    for (const [k, v] of map) out += (out.length > 1 ? ',' : '') + this._jsonPieces.get(k, v);
    return out + '}';
  }

  /** How far the service's clock is ahead of the device's, as learnt (0 until then). */
  get clockOffsetMs(): number {
    return this._clockOffsetMs;
  }

  /** The common fields of a call (a fresh map), their time stamp on the service's clock. */
  get requestHeader(): Map<string, HeaderValue> {
    const header = this.config.requestHeader;
    if (this._clockOffsetMs !== 0 && header.has('timestamp')) {
      header.set('timestamp', Math.floor((Date.now() + this._clockOffsetMs) / 1000));
    }
    return header;
  }

  /**
   * Learns the service's clock from an answer that refused the time stamp `sent`: its Date
   * header. True when the time stamp written now would differ from the one refused.
   */
  private _learnClock(headers: unknown, sent: ParamValue): boolean {
    const date = (headers as { date?: unknown } | undefined)?.date;
    const serviceMs = typeof date === 'string' ? Date.parse(date) : NaN;
    if (!Number.isFinite(serviceMs)) return false;
    // The header counts whole seconds: the middle of its second is the best guess.
    const offset = serviceMs + 500 - Date.now();
    if (Math.floor((Date.now() + offset) / 1000) === sent) return false;
    this._clockOffsetMs = offset;
    return true;
  }

  /** The complete, signed parameters of a call. */
  async mapParam(param?: Params): Promise<Map<string, ParamValue>> {
    if (!this.config.loaded) await this.config.loadDeviceInfo();
    // The header is made afresh for each call: this call's own map to complete.
    const map: Map<string, ParamValue> = this.requestHeader;
    const user = this._user;
    map.set('userid', user.userid ?? '');
    map.set('login_token', user.usertoken ?? '');
    if (param) for (const [k, v] of entriesOf(param)) map.set(k, v);
    map.set('signature', this.sig(map));
    return map;
  }

  /**
   * Posts a call and unwraps its envelope; completes with the whole decoded answer. A call
   * whose time stamp the service refused as out of its window (a wrong device clock) is sent
   * once more, with a new once code and the time stamp on the service's clock: the refused
   * call had no effect, so this is safe for writes too.
   */
  async loadJson(path: string, param?: Params): Promise<JsonValue> {
    const baseUrl = this.config.baseUrl;
    this.client.defaults.baseURL = baseUrl;
    this.client.defaults.headers.post['Content-Type'] = 'application/json; charset=utf-8';
    const exempt = HashSting.isIgnoreBlock(baseUrl, [this._settings.wechatOAuthBaseUrl]);
    // A time stamp of the caller's own is sent as given: a new clock would not change it.
    const ownStamp =
      param !== undefined && (param instanceof Map ? param.has('timestamp') : 'timestamp' in param);
    for (let attempt = 0; ; attempt++) {
      const map = await this.mapParam(param);
      const { value, headers } = await this._post(path, map);
      if (exempt) return value;
      const code = JsonParse.parseInt('code', value) ?? 1;
      const message = JsonParse.parseString('message', value);
      if (code === 1) return value;
      if (
        attempt === 0 &&
        !ownStamp &&
        staleStamp(code, message) &&
        this._learnClock(headers, map.get('timestamp'))
      ) {
        continue;
      }
      throw new ApcError(message);
    }
  }

  /** Posts one signed map; the decoded answer and its headers. */
  private async _post(
    path: string,
    map: Map<string, ParamValue>,
  ): Promise<{ value: JsonValue; headers: unknown }> {
    let body: unknown;
    let headers: unknown;
    try {
      const secrets = [map.get('login_token'), this._user.usertoken].map((v) =>
        typeof v === 'string' ? v : undefined,
      );
      const response = await this.client.post(path, this._body(map), { paramMap: map, secrets });
      body = response.data;
      headers = response.headers;
    } catch (e) {
      if (e instanceof AxiosError) {
        throw new ApcError(e.message ?? '', { status: e.response?.status, code: e.code });
      }
      throw e;
    }
    const value: JsonValue =
      typeof body === 'string' && body.length > 0 ? decodeJson(body) : (body as JsonValue);
    return { value, headers };
  }
}
