import { JsonPathError } from './json';

/**
 * What went wrong on the way to the service, kept beside a transport failure's own message: the
 * HTTP status of an answer outside 200–299, or the HTTP client's code ("ECONNABORTED"...).
 */
export interface TransportFailure {
  readonly status?: number;
  readonly code?: string;
}

/**
 * The system's one error value. `message` may be absent; the text form is then "未知错误". Not
 * an Error subclass, because an Error's message cannot be absent.
 */
export class ApcError {
  readonly name = 'ApcError';

  constructor(
    readonly message?: string,
    transport?: TransportFailure,
  ) {
    // Kept out of enumeration so that two errors with the same message compare equal.
    Object.defineProperty(this, 'stack', { value: new Error(this.toString()).stack, enumerable: false });
    if (transport) Object.defineProperty(this, 'transport', { value: transport, enumerable: false });
  }

  toString(): string {
    return this.message ?? '未知错误';
  }
}

export interface ApcError {
  readonly stack?: string;
  /** Set on a failure of the transport (no connection, time-out, HTTP status). */
  readonly transport?: TransportFailure;
}

/** The technical text of a failure, for the log. */
export function errorText(e: unknown): string {
  if (e instanceof ApcError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

export const FAILURE_TEXTS = {
  network: '网络连接失败，请检查网络',
  timeout: '请求超时，请稍后再试',
  unreadable: '服务器返回的数据无法识别',
  unknown: '未知错误',
} as const;

/** The HTTP client's codes of a request that ran out of time. */
const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** The text of an HTTP status outside 200–299. */
export function statusText(status: number): string {
  return `服务器错误（${status}）`;
}

/**
 * The text a user is shown for a failure, always in Chinese: the service's own message, or what
 * kind of failure it was. The HTTP client's and the JSON reader's English texts stay in the log.
 */
export function failureText(e: unknown): string {
  if (e instanceof ApcError) {
    const t = e.transport;
    if (!t) return e.toString();
    if (t.status !== undefined) return statusText(t.status);
    if (t.code !== undefined && TIMEOUT_CODES.has(t.code)) return FAILURE_TEXTS.timeout;
    return FAILURE_TEXTS.network;
  }
  // A body that is not JSON (SyntaxError), or not the object the reader steps into.
  if (e instanceof SyntaxError || e instanceof JsonPathError) {
    return FAILURE_TEXTS.unreadable;
  }
  return FAILURE_TEXTS.unknown;
}
