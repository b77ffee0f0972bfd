// What both HTTP layers of the service share (Node's own server answers the API, hono the rest):
// the answer envelope, the way a request names its path, the failure path (a client that went
// away is no failure; anything else is logged once and answered without its stack) and what
// counts as a parameter that was sent.
import type { IncomingMessage } from 'node:http';

/** Result codes of the envelope; 1 is success, every other code comes with a message. */
export const CODE = {
  ok: 1,
  failed: 0,
  badRequest: 400,
  notFound: 404,
  badMethod: 405,
  tooLarge: 413,
  internal: 500,
  badSignature: 1001,
  badTimestamp: 1002,
  notSignedIn: 1003,
  tooFast: 1004,
  storageFull: 1005,
} as const;

export const JSON_TYPE = 'application/json';
export const INTERNAL_ERROR_MESSAGE = '服务器内部错误，请稍后再试';
export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请稍后再试';

/** Whether the database could not write for want of room (the disk, or its page limit, is full). */
export function isStorageFull(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'SQLITE_FULL';
}

/** An answer's data already written as JSON, in UTF-8 pieces to be sent one after another. */
export class JsonText {
  constructor(readonly chunks: Buffer[]) {}

  get text(): string {
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

const DATA_END = Buffer.from('}');

/** `{"code", "message"[, "data"]}` as sent; data already written as JSON is sent as it is. */
export function envelopeText(code: number, message: string, data?: unknown): string | Buffer {
  if (data instanceof JsonText) {
    const start = Buffer.from(`{"code":${code},"message":${JSON.stringify(message)},"data":`);
    return Buffer.concat([start, ...data.chunks, DATA_END]);
  }
  return JSON.stringify(data === undefined ? { code, message } : { code, message, data });
}

/** A refusal of the checks: the envelope and its HTTP status. */
export class Refusal {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly status = 200,
  ) {}

  get text(): string | Buffer {
    return envelopeText(this.code, this.message);
  }
}

// "http://host:port/path", the absolute form a client may send instead of "/path".
const ABSOLUTE_TARGET = /^https?:\/\/[^/?#]*/i;

/**
 * The path of a request target, without its query, percent escapes decoded where they decode.
 * An absolute target names its path after the authority.
 */
export function requestPath(url: string | undefined): string {
  let raw = url ?? '/';
  const authority = raw[0] === '/' ? null : ABSOLUTE_TARGET.exec(raw);
  if (authority) {
    raw = raw.slice(authority[0].length);
    if (raw[0] !== '/') raw = `/${raw}`;
  }
  let end = raw.length;
  const q = raw.indexOf('?');
  if (q >= 0) end = q;
  const h = raw.indexOf('#');
  if (h >= 0 && h < end) end = h;
  const path = raw.slice(0, end);
  if (!path.includes('%')) return path;
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/** The ended request of a client that went away mid-body: nothing to answer, nothing went wrong here. */
export function clientGone(req: IncomingMessage | undefined): boolean {
  return !!req && !req.complete && req.socket?.destroyed === true;
}

export type LogError = (message: string, error: unknown) => void;

/** What makes two failures alike: the database's code, or the error's name and message. */
function kindOf(err: unknown): string {
  const e = err as { code?: unknown; name?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string') return `${e.code}: ${String(e.message)}`;
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  return String(err);
}

/**
 * Logs a failure the first time it comes in `periodMs`; the ones like it in that time are counted,
 * and their count is logged when it ends (a full disk fails every write, and must not fill the log
 * with a stack each).
 */
export function oncePerPeriod(log: LogError, periodMs = 60_000): LogError {
  const counting = new Map<string, { count: number }>();
  return (message, error) => {
    const kind = kindOf(error);
    const seen = counting.get(kind);
    if (seen) {
      seen.count++;
      return;
    }
    log(message, error);
    const entry = { count: 0 };
    counting.set(kind, entry);
    const timer = setTimeout(() => {
      counting.delete(kind);
      if (entry.count > 0) {
        log(`${entry.count} more failures like it in the last ${Math.round(periodMs / 1000)} s:`, kind);
      }
    }, periodMs);
    timer.unref();
  };
}

/**
 * A failure inside the service: logged, and answered with the 500 envelope. Undefined when the
 * client hung up in the middle of its body, which is no failure of ours (and not logged).
 */
export function failureAnswer(
  log: LogError,
  req: IncomingMessage | undefined,
  method: string,
  path: string,
  err: unknown,
): string | undefined {
  if (clientGone(req)) return undefined;
  log(`${method} ${path} failed:`, err);
  return envelopeText(CODE.internal, INTERNAL_ERROR_MESSAGE) as string;
}

/** A parameter counts as sent unless it is missing, null or empty. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}
