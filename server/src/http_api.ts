// The content API on Node's own HTTP server. Each call is a POST of a small JSON body answered by
// a JSON envelope, many per second from every phone: the answer is written straight from the
// request, without building a web Request and Response around each one.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ApiError, ROUTES, TooFast, findGuest, userIdOf, type Call, type Params } from './api';
import type { Faults, FaultRule } from './faults';
import type { FeedCache } from './feeds';
import type { ReadCodes } from './once';
import { type ConnectionCaps, addressKey } from './limits';
import {
  CODE,
  JSON_TYPE,
  type LogError,
  Refusal,
  STORAGE_FULL_MESSAGE,
  envelopeText,
  failureAnswer,
  isStorageFull,
  present,
} from './pipeline';
import type { UserRow } from './rows';
import { isSignable, signParams, signatureMatches } from './sign';
import type { Store } from './store';
import { packedAnswer } from './web_encoding';
import { type JobOutcome, type Writer, receivedError } from './writer';

/** The app's largest body (the longest comment with the common fields) is a few KB. */
export const MAX_BODY_BYTES = 64 * 1024;
export const TIMESTAMP_WINDOW_SECONDS = 300;
/** How far ahead of the service's clock a read's time stamp may be for its code to be kept in memory. */
const READ_STAMP_AHEAD_SECONDS = 2;
/** A signed body is flat: its values sit one level down; deeper is refused before it is parsed. */
export const MAX_BODY_DEPTH = 2;
export const API_PREFIX = '/api/';
const STALE = '请求已过期，请检查设备时间';
const STORAGE_FULL = new Refusal(CODE.storageFull, STORAGE_FULL_MESSAGE);

const ROUTE_TABLE = new Map(Object.entries(ROUTES));
const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface ApiOptions {
  store: Store;
  feeds: FeedCache;
  faults?: Faults;
  /** The writes, made on their own thread; the allowances of writes are kept there. */
  writer: Writer;
  caps: ConnectionCaps;
  signOffset: number;
  /** "http://host:port" as the caller reached us. */
  originOf: (req: IncomingMessage) => string;
  logError: LogError;
  /** The once codes of reads (see once.ts), by the machine's clock. */
  readCodes: ReadCodes;
}

/**
 * The keys of a body at most: the app sends its common fields, the user and a call's few
 * parameters (about 25), and every key more costs parsing, sorting and signing.
 */
export const MAX_BODY_KEYS = 64;

/**
 * What a JSON text shows before it is parsed: whether it nests lists or objects deeper than
 * `max`, and how many keys its outer object has (quoted text counts for neither).
 */
export function bodyShape(bytes: Uint8Array, max: number): { deep: boolean; keys: number } {
  let depth = 0;
  let keys = 0;
  let inText = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inText) {
      if (b === 0x5c) i++;
      else if (b === 0x22) inText = false;
    } else if (b === 0x22) inText = true;
    else if (b === 0x3a) {
      if (depth === 1) keys++;
    } else if (b === 0x7b || b === 0x5b) {
      if (++depth > max) return { deep: true, keys };
    } else if (b === 0x7d || b === 0x5d) depth--;
  }
  return { deep: false, keys };
}

/** Whether a JSON text nests lists or objects deeper than `max` (quoted text does not count). */
export function nestedDeeperThan(bytes: Uint8Array, max: number): boolean {
  return bodyShape(bytes, max).deep;
}

type Body = Buffer | 'tooLarge' | 'gone';

/**
 * The whole body, or why there is none: over `max` bytes (announced or streamed), or the client
 * left (or its body was dropped to keep the bytes held under their cap).
 */
function readBody(req: IncomingMessage, max: number, caps: ConnectionCaps): Promise<Body> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > max) return Promise.resolve('tooLarge');
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (b: Body) => {
      if (done) return;
      done = true;
      caps.release(req);
      resolve(b);
    };
    req.on('data', (chunk: Buffer) => {
      if (done) return; // the rest of a refused body is read and dropped
      size += chunk.length;
      if (size > max) finish('tooLarge');
      else if (!caps.hold(req, req.socket, chunk.length)) finish('gone');
      else chunks.push(chunk);
    });
    req.on('end', () => finish(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size)));
    req.on('error', () => finish('gone'));
    req.on('close', () => finish('gone'));
  });
}

/** The checks a body passes before its endpoint runs, in order; the parameters, or a refusal. */
function checkedParams(raw: Buffer, signOffset: number): Params | Refusal {
  // Refused before parsing: deep nesting costs the parser time, and no flat body has it; many
  // keys cost the parser and the signature time, and no body of the app has them.
  const shape = bodyShape(raw, MAX_BODY_DEPTH);
  if (shape.deep) return new Refusal(CODE.badRequest, '请求格式错误：请求体嵌套过深', 400);
  if (shape.keys > MAX_BODY_KEYS) return new Refusal(CODE.badRequest, '请求格式错误：参数过多', 400);
  let body: unknown;
  try {
    body = JSON.parse(utf8.decode(raw));
  } catch {
    return new Refusal(CODE.badRequest, '请求格式错误：请求体不是有效的 JSON', 400);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return new Refusal(CODE.badRequest, '请求格式错误：请求体应为 JSON 对象', 400);
  }
  for (const key in body) {
    if (!isSignable((body as Record<string, unknown>)[key])) {
      return new Refusal(CODE.badRequest, `请求格式错误：参数 ${key} 的类型不受支持`, 400);
    }
  }
  const params = body as Params;
  if (typeof params.signature !== 'string' || params.signature === '') {
    return new Refusal(CODE.badSignature, '缺少签名');
  }
  if (!signatureMatches(params.signature, signParams(params, signOffset))) {
    return new Refusal(CODE.badSignature, '签名错误');
  }
  return params;
}

/**
 * Seconds since the epoch when the body's time stamp is within the window, or a refusal. The
 * service's clock is the machine's, moved by `offsetMs` (a wrong clock, in test mode).
 */
function checkedTime(params: Params, offsetMs = 0): number | Refusal {
  const now = Math.floor((Date.now() + offsetMs) / 1000);
  const ts = params.timestamp;
  if (ts === undefined || ts === null || ts === '') return new Refusal(CODE.badTimestamp, '缺少时间戳');
  const stamp =
    typeof ts === 'number' ? ts : typeof ts === 'string' && /^[0-9]{1,12}$/.test(ts) ? Number(ts) : NaN;
  if (!Number.isSafeInteger(stamp)) return new Refusal(CODE.badTimestamp, '时间戳格式错误');
  if (Math.abs(now - stamp) > TIMESTAMP_WINDOW_SECONDS) return new Refusal(CODE.badTimestamp, STALE);
  return now;
}

/** The data of a job that went well; what it threw, as an error of this thread, otherwise. */
function dataOf(outcome: JobOutcome): unknown {
  if ('error' in outcome) throw receivedError(outcome.error);
  return 'data' in outcome ? outcome.data : undefined;
}

export function apiListener(options: ApiOptions) {
  const { store, faults, writer, signOffset, logError } = options;
  const readCodes = options.readCodes;

  /**
   * Spends a read's once code: in memory, unless its body is stamped ahead of the service's clock.
   * The memory forgets its oldest codes when full, and refuses writes stamped before the newest
   * forgotten: codes stamped ahead would move that time past the present, and a flood of such
   * reads would refuse every honest write. Those few codes go to the database, in the write group.
   */
  const spendReadCode = async (
    once: string,
    stamp: number,
    expires: number,
    now: number,
    skew: number,
  ): Promise<boolean> => {
    if (stamp <= now + READ_STAMP_AHEAD_SECONDS) return readCodes.spend(once, stamp - skew, now - skew);
    try {
      const spentByRead = readCodes.spentByRead(once, now - skew);
      return dataOf(await writer.write({ kind: 'spend', once, expires, now, spentByRead })) === true;
    } catch (err) {
      // With the disk full the read goes on: its code is kept in memory, at its arrival's time.
      if (!isStorageFull(err)) throw err;
      return readCodes.spend(once, now - skew, now - skew);
    }
  };

  const send = (
    res: ServerResponse,
    status: number,
    text: string | Buffer,
    headers?: Record<string, string>,
    head = false,
  ) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, {
      'Content-Type': JSON_TYPE,
      'Content-Length': typeof text === 'string' ? Buffer.byteLength(text) : text.length,
      'Access-Control-Allow-Origin': '*',
      // The service's time, which a client with a wrong clock corrects its time stamps by.
      'Access-Control-Expose-Headers': 'Date',
      ...(faults?.clockOffsetMs ? { Date: new Date(Date.now() + faults.clockOffsetMs).toUTCString() } : null),
      ...headers,
    });
    res.end(head ? undefined : text);
  };
  /** A successful answer, compressed when the client takes it and it is long enough to pay. */
  const answer = (req: IncomingMessage, res: ServerResponse, text: string | Buffer) => {
    const packed = packedAnswer(text, req.headers['accept-encoding']);
    send(res, 200, packed.body, packed.headers);
  };
  const refuse = (res: ServerResponse, r: Refusal, headers?: Record<string, string>) =>
    send(res, r.status, r.text, headers);

  /** Applies one fault rule; true when it answered (or dropped) the call. */
  const applyFault = async (req: IncomingMessage, res: ServerResponse, rule: FaultRule) => {
    switch (rule.kind) {
      case 'latency':
        await new Promise((r) => setTimeout(r, rule.ms ?? 0));
        return false;
      case 'http500':
        send(res, 500, envelopeText(CODE.internal, '服务器内部错误（测试故障）'));
        return true;
      case 'http502':
        res.writeHead(502, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return true;
      case 'badjson':
        res.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Access-Control-Allow-Origin': '*',
        });
        res.end('<html><body>upstream returned a page, not JSON</body></html>');
        return true;
      case 'drop':
        req.socket.destroy();
        return true;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const method = req.method ?? 'GET';
    // Browsers of a development server on another port may call the API too: no cookies are
    // involved (the user is named in the signed body), so any origin is fine.
    if (method === 'OPTIONS') {
      const headers: Record<string, string> = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Max-Age': '600',
        'Access-Control-Allow-Methods': 'POST,OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
        Vary: 'Access-Control-Request-Headers',
      };
      res.writeHead(204, headers);
      res.end();
      return;
    }
    const name = path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : '';
    if (faults) {
      for (const rule of faults.draw(name)) if (await applyFault(req, res, rule)) return;
    }
    const route = ROUTE_TABLE.get(name);
    if (!route) return refuse(res, new Refusal(CODE.notFound, `接口不存在：${name}`, 404));
    if (method !== 'POST') {
      const text = envelopeText(CODE.badMethod, '请使用 POST 请求');
      return send(res, 405, text, { Allow: 'POST' }, method === 'HEAD');
    }

    const raw = await readBody(req, MAX_BODY_BYTES, options.caps);
    // A client that hung up in the middle of its body: nothing to answer, nothing went wrong here.
    if (raw === 'gone') return;
    // The rest of the body is not read: the connection ends with this answer.
    if (raw === 'tooLarge') {
      return refuse(res, new Refusal(CODE.tooLarge, '请求内容过大', 413), { Connection: 'close' });
    }
    const params = checkedParams(raw, signOffset);
    if (params instanceof Refusal) return refuse(res, params);
    const now = checkedTime(params, faults?.clockOffsetMs);
    if (now instanceof Refusal) return refuse(res, now);

    // A section read takes the users' counter and the section's versions in one statement.
    const category = route.category;
    const uid = userIdOf(params) ?? 0;
    const versionsOf = (c: number) => ({ category: c, uid, ...store.callVersions(c, uid) });
    let versions = category === undefined ? undefined : versionsOf(category);
    // A group of writes committed on the writer's thread whose patches are not applied yet: the
    // page waits for them rather than build the section again from the database.
    if (
      versions &&
      writer.committing &&
      !options.feeds.isCurrent(versions.category, uid, versions.feed, versions.user)
    ) {
      await writer.applied();
      versions = versionsOf(versions.category);
    }
    let user: UserRow | undefined;
    if (route.auth !== 'none') {
      const anonymous = !present(params.userid) && !present(params.login_token);
      if (!(route.auth === 'optional' && anonymous)) {
        user = findGuest(store, params, versions?.users);
        if (!user) return refuse(res, new Refusal(CODE.notSignedIn, '登录已失效，请重新打开应用'));
      }
    }

    // A body sent again within its window would act again (three comments, a like undone): each
    // once code is accepted once.
    const once = typeof params.once_code === 'number' ? String(params.once_code) : params.once_code;
    if (typeof once !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(once)) {
      return refuse(res, new Refusal(CODE.badTimestamp, '缺少请求编号'));
    }
    const stamp = Number(params.timestamp);
    const expires = stamp + TIMESTAMP_WINDOW_SECONDS + 1;
    // The read codes are kept by the machine's clock, which a test may set the service's apart from.
    const skew = now - Math.floor(Date.now() / 1000);
    const repeat = new Refusal(CODE.badTimestamp, '请求重复，请勿重复提交');

    const call: Call = {
      store,
      feeds: options.feeds,
      params,
      now,
      origin: options.originOf(req),
      user,
      versions,
    };
    const writes = typeof route.writes === 'function' ? route.writes(call) : route.writes === true;
    if (!writes && !(await spendReadCode(once, stamp, expires, now, skew))) return refuse(res, repeat);
    const refused = (err: ApiError) => {
      const headers = err instanceof TooFast ? { 'Retry-After': String(err.retryAfter) } : undefined;
      refuse(res, new Refusal(err.code, err.message), headers);
    };
    if (!writes) {
      try {
        answer(req, res, envelopeText(CODE.ok, '成功', route.run(call)));
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        refused(err);
      }
      return;
    }
    // A write's code is kept with it, in its group of writes; a refused write keeps its code
    // and none of its changes.
    const outcome = await writer
      .write({
        kind: 'call',
        route: name,
        params,
        now,
        origin: call.origin,
        user,
        // New guests are counted by the address they come from.
        address: addressKey(req.socket.remoteAddress),
        once,
        expires,
        spentByRead: readCodes.spentByRead(once, now - skew),
        // A read's code that was forgotten may be this one: its sender signs the write anew.
        forgotten: readCodes.isForgotten(stamp - skew),
      })
      .then((o): Refusal | ApiError | { data: unknown } => {
        if ('refusal' in o) return o.refusal === 'repeat' ? repeat : new Refusal(CODE.badTimestamp, STALE);
        if ('apiError' in o) {
          const { code, message, retryAfter } = o.apiError;
          return retryAfter === undefined ? new ApiError(code, message) : new TooFast(message, retryAfter);
        }
        return { data: dataOf(o) };
      })
      .catch((err: unknown) => {
        // With the disk full the writes are refused, each in words; the reads go on.
        if (!isStorageFull(err)) throw err;
        logError(`${method} ${path} failed:`, err);
        return STORAGE_FULL;
      });
    if (outcome === STORAGE_FULL) refuse(res, outcome, { 'Retry-After': '60' });
    else if (outcome instanceof Refusal) refuse(res, outcome);
    else if (outcome instanceof ApiError) refused(outcome);
    else answer(req, res, envelopeText(CODE.ok, '成功', outcome.data));
  };

  return (req: IncomingMessage, res: ServerResponse, path: string): void => {
    handle(req, res, path).catch((err: unknown) => {
      const text = failureAnswer(logError, req, req.method ?? 'GET', path, err);
      if (text !== undefined) send(res, 500, text);
    });
  };
}
