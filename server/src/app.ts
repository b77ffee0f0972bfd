import { serve, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { createMiddleware } from 'hono/factory';
import { methodNotAllowed } from 'hono/method-not-allowed';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';

import { ApiError, CODE, ROUTES, TooFast, findGuest, type Auth, type Call, type Params } from './api';
import { CATEGORY, Store, type UserRow } from './db';
import {
  PRIVACY_POLICY,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT,
  USER_AGREEMENT_PATH,
  missingBuildPage,
} from './docs';
import { Faults, parseRules, type FaultRule } from './faults';
import { Limits, addressKey, type LimitKind, type LimitSettings } from './limits';
import { isPictureKind, renderPicture } from './png';
import { hashText } from './random';
import { seedIfEmpty } from './seed';
import { isSignable, signParams, signatureMatches } from './sign';
import { WebRoot } from './web';

export const MAX_BODY_BYTES = 1024 * 1024;
export const TIMESTAMP_WINDOW_SECONDS = 300;
/** A signed body is flat: its values sit one level down; deeper is refused before it is parsed. */
export const MAX_BODY_DEPTH = 2;
/** The test-only fault switch takes a short list of rules. */
export const MAX_FAULTS_BODY_BYTES = 64 * 1024;
/** Distinct pictures drawn per kind; every name shows one of them, so any name costs one draw at most. */
export const PICTURE_VARIANTS = 97;

export interface ServiceOptions {
  dbPath: string;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  signOffset?: number;
  webRoot?: string;
  /** Enables the fault switches and the test control endpoints under "/__test/". */
  testMode?: boolean;
  /** Where internal errors are written; console.error by default. */
  logError?: (message: string, error: unknown) => void;
  /** How fast new guests and writes may come (defaults in limits.ts). */
  rateLimits?: LimitSettings;
  /** A connection silent this long is closed (default 30 s; in test mode room for the longest latency fault). */
  idleTimeoutMs?: number;
  /** A request whose headers have not all come after this long is refused (default 10 s). */
  headersTimeoutMs?: number;
  /** A request whose body has not all come after this long is refused (default 30 s). */
  requestTimeoutMs?: number;
}

export interface RunningService {
  url: string;
  port: number;
  store: Store;
  faults?: Faults;
  limits: Limits;
  /** Requests received and those ended (answered or dropped): tests wait until both agree. */
  requests: { readonly received: number; readonly answered: number };
  close(): Promise<void>;
}

type Env = { Bindings: HttpBindings };

/** What the checks of an API call hand on to the endpoint. */
type ApiEnv = {
  Bindings: HttpBindings;
  Variables: {
    params: Params;
    /** Seconds since the epoch, read once per call. */
    now: number;
    /** The signed-in caller; absent for a public list read by nobody, and for the sign-in call. */
    user: UserRow | undefined;
  };
};

function envelope(code: number, message: string, data?: unknown): Record<string, unknown> {
  return data === undefined ? { code, message } : { code, message, data };
}

function refuse<E extends Env>(
  c: Context<E>,
  code: number,
  message: string,
  status: 200 | 400 | 404 | 405 | 413 | 500 = 200,
) {
  return c.json(envelope(code, message), status);
}

/** Whether a JSON text nests lists or objects deeper than `max` (quoted text does not count). */
export function nestedDeeperThan(bytes: Uint8Array, max: number): boolean {
  let depth = 0;
  let inText = false;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (inText) {
      if (b === 0x5c) i++;
      else if (b === 0x22) inText = false;
    } else if (b === 0x22) inText = true;
    else if (b === 0x7b || b === 0x5b) {
      if (++depth > max) return true;
    } else if (b === 0x7d || b === 0x5d) depth--;
  }
  return false;
}

/** The ended request of a client that went away: nothing to answer, nothing went wrong here. */
function clientGone(c: Context<Env>): boolean {
  const incoming = c.env?.incoming;
  return !!incoming && !incoming.complete && incoming.socket?.destroyed === true;
}

const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:[0-9]{1,5})?$/;
const API_PREFIX = '/api/';
/** Paths that belong to the service itself and never fall through to the app's index page. */
const SERVICE_PATHS = /^\/(api|img|__test)(\/|$)/;

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The checks every API call passes, in order, before its endpoint runs. */
function apiChecks(signOffset: number) {
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => {
      // The rest of the body is not read: the connection ends with this answer.
      c.header('Connection', 'close');
      return refuse(c, CODE.tooLarge, '请求内容过大', 413);
    },
  });

  const signedJson = createMiddleware<ApiEnv>(async (c, next) => {
    let body: unknown;
    try {
      const raw = new Uint8Array(await c.req.arrayBuffer());
      // Refused before parsing: deep nesting costs the parser time, and no flat body has it.
      if (nestedDeeperThan(raw, MAX_BODY_DEPTH)) {
        return refuse(c, CODE.badRequest, '请求格式错误：请求体嵌套过深', 400);
      }
      body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
    } catch {
      return refuse(c, CODE.badRequest, '请求格式错误：请求体不是有效的 JSON', 400);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refuse(c, CODE.badRequest, '请求格式错误：请求体应为 JSON 对象', 400);
    }
    for (const [key, value] of Object.entries(body)) {
      if (!isSignable(value)) {
        return refuse(c, CODE.badRequest, `请求格式错误：参数 ${key} 的类型不受支持`, 400);
      }
    }
    const params = body as Params;
    if (typeof params.signature !== 'string' || params.signature === '') {
      return refuse(c, CODE.badSignature, '缺少签名');
    }
    if (!signatureMatches(params.signature, signParams(params, signOffset))) {
      return refuse(c, CODE.badSignature, '签名错误');
    }
    c.set('params', params);
    await next();
  });

  const freshTimestamp = createMiddleware<ApiEnv>(async (c, next) => {
    const now = Math.floor(Date.now() / 1000);
    const ts = c.var.params.timestamp;
    if (ts === undefined || ts === null || ts === '') return refuse(c, CODE.badTimestamp, '缺少时间戳');
    const stamp =
      typeof ts === 'number' ? ts : typeof ts === 'string' && /^[0-9]{1,12}$/.test(ts) ? Number(ts) : NaN;
    if (!Number.isSafeInteger(stamp)) return refuse(c, CODE.badTimestamp, '时间戳格式错误');
    if (Math.abs(now - stamp) > TIMESTAMP_WINDOW_SECONDS) {
      return refuse(c, CODE.badTimestamp, '请求已过期，请检查设备时间');
    }
    c.set('now', now);
    await next();
  });

  const signIn = (auth: Auth, store: Store) =>
    createMiddleware<ApiEnv>(async (c, next) => {
      const params = c.var.params;
      let user: UserRow | undefined;
      if (auth !== 'none') {
        const anonymous = !present(params.userid) && !present(params.login_token);
        if (!(auth === 'optional' && anonymous)) {
          user = findGuest(store, params);
          if (!user) return refuse(c, CODE.notSignedIn, '登录已失效，请重新打开应用');
        }
      }
      c.set('user', user);
      await next();
    });

  // A body sent again within its window would act again (three comments, a like undone): each
  // once code is accepted once.
  const onceOnly = (store: Store) =>
    createMiddleware<ApiEnv>(async (c, next) => {
      const raw = c.var.params.once_code;
      const code = typeof raw === 'number' ? String(raw) : raw;
      if (typeof code !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(code)) {
        return refuse(c, CODE.badTimestamp, '缺少请求编号');
      }
      const stamp = Number(c.var.params.timestamp);
      if (!store.spendOnce(code, stamp + TIMESTAMP_WINDOW_SECONDS + 1, c.var.now)) {
        return refuse(c, CODE.badTimestamp, '请求重复，请勿重复提交');
      }
      await next();
    });

  return { limitBody, signedJson, freshTimestamp, signIn, onceOnly };
}

/** The content API: one POST route per endpoint behind the checks. */
function apiRoutes(options: {
  store: Store;
  faults?: Faults;
  limits: Limits;
  signOffset: number;
  originOf: (c: Context<ApiEnv>) => string;
}) {
  const { store, faults } = options;
  const api = new Hono<ApiEnv>();

  // Browsers of a development server on another port may call the API too: no cookies are
  // involved (the user is named in the signed body), so any origin is fine.
  api.use(
    cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 600 }),
  );
  // A known path asked with another method: 405, with the methods it takes.
  api.use(
    methodNotAllowed({
      app: api,
      onMethodNotAllowed: (c, methods) =>
        c.json(envelope(CODE.badMethod, '请使用 POST 请求'), 405, { Allow: methods.join(', ') }),
    }),
  );
  if (faults) {
    api.use(async (c, next) => {
      for (const rule of faults.draw(c.req.path.slice(API_PREFIX.length))) {
        const hit = await applyFault(c, rule);
        if (hit) return hit;
      }
      await next();
    });
  }

  const checks = apiChecks(options.signOffset);
  const signIns = {
    none: checks.signIn('none', store),
    optional: checks.signIn('optional', store),
    required: checks.signIn('required', store),
  } satisfies Record<Auth, unknown>;
  const onceOnly = checks.onceOnly(store);
  for (const [path, route] of Object.entries(ROUTES)) {
    api.post(
      `/${path}`,
      checks.limitBody,
      checks.signedJson,
      checks.freshTimestamp,
      signIns[route.auth],
      onceOnly,
      (c) => {
        const user = c.var.user;
        // New guests are counted by the address they come from, writes by the guest.
        const wait = (kind: LimitKind) =>
          options.limits.take(
            kind,
            kind === 'newGuests' || !user ? addressKey(c.env.incoming.socket.remoteAddress) : `u${user.id}`,
          );
        const call: Call = {
          store,
          params: c.var.params,
          now: c.var.now,
          origin: options.originOf(c),
          user,
          wait,
        };
        try {
          return c.json(envelope(CODE.ok, '成功', route.run(call)));
        } catch (err) {
          if (err instanceof TooFast) c.header('Retry-After', String(err.retryAfter));
          if (err instanceof ApiError) return refuse(c, err.code, err.message);
          throw err;
        }
      },
    );
  }
  return api;
}

export function createApp(
  options: ServiceOptions & { store: Store; faults?: Faults; limits: Limits; fallbackOrigin: () => string },
) {
  const { store, faults, limits } = options;
  const web = new WebRoot(options.webRoot ?? 'dist');
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const pictures = new Map<string, Buffer>();
  const app = new Hono<Env>();

  const originOf = (c: Context<ApiEnv>): string => {
    const host = c.req.header('host');
    return host && HOST_HEADER.test(host) ? `http://${host}` : options.fallbackOrigin();
  };

  const failure = (err: unknown, c: Context<Env>) => {
    // A client that hung up in the middle of its body is not a failure of ours.
    if (clientGone(c)) return c.body(null, 499 as 400);
    logError(`${c.req.method} ${c.req.path} failed:`, err);
    return c.json(envelope(CODE.internal, '服务器内部错误，请稍后再试'), 500);
  };
  app.onError(failure);
  // hono hands only Error instances to onError; an error from another realm (a native module's,
  // under a test runner's sandbox) would otherwise leave as a bare 500 that nobody logged.
  app.use(async (c, next) => {
    try {
      await next();
    } catch (err) {
      c.res = failure(err, c);
    }
  });
  app.notFound((c) => {
    const path = c.req.path;
    if (path === '/api' || path.startsWith(API_PREFIX)) {
      return refuse(c, CODE.notFound, `接口不存在：${path.slice(API_PREFIX.length)}`, 404);
    }
    return c.text('not found', 404);
  });

  app.route('/api', apiRoutes({ store, faults, limits, signOffset: options.signOffset ?? 8, originOf }));

  app.get('/img/:kind/:file', (c) => {
    const kind = c.req.param('kind');
    const match = /^([a-z0-9-]{1,64})\.png$/.exec(c.req.param('file'));
    if (!isPictureKind(kind) || !match) return c.notFound();
    // Names are free to ask for; the pictures drawn are not: a name shows one of a few drawings
    // per kind, each drawn once and kept.
    const variant = `v${hashText(`${kind}/${match[1]}`) % PICTURE_VARIANTS}`;
    const key = `${kind}/${variant}`;
    let png = pictures.get(key);
    if (!png) {
      png = renderPicture(kind, variant);
      pictures.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  const html = (c: Context<Env>, text: string) =>
    c.body(text, 200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
  // Test mode can send a document's address elsewhere, as a hostile network or site would.
  const redirects = new Map<string, string>();
  const document = (text: string) => (c: Context<Env>) => {
    const to = redirects.get(c.req.path);
    return to ? c.redirect(to, 302) : html(c, text);
  };
  app.get(USER_AGREEMENT_PATH, document(USER_AGREEMENT));
  app.get(PRIVACY_POLICY_PATH, document(PRIVACY_POLICY));

  if (faults) {
    app.get('/__test/faults', (c) => c.json({ rules: faults.list() }));
    app.get('/__test/fired', (c) => c.json(faults.fired));
    const faultsBodyLimit = bodyLimit({
      maxSize: MAX_FAULTS_BODY_BYTES,
      onError: (c) => {
        c.header('Connection', 'close');
        return c.json({ error: 'body too large' }, 413);
      },
    });
    app.post('/__test/faults', faultsBodyLimit, async (c) => {
      let input: unknown;
      try {
        input = await c.req.json();
      } catch {
        return c.json({ error: 'body must be JSON' }, 400);
      }
      const parsed = parseRules(input);
      if ('error' in parsed) return c.json({ error: parsed.error }, 400);
      const seed = (input as { seed?: unknown } | null)?.seed;
      if (seed !== undefined && !Number.isSafeInteger(seed))
        return c.json({ error: 'seed must be an integer' }, 400);
      faults.set(parsed.rules, seed as number | undefined);
      return c.json({ rules: faults.list() });
    });
    app.delete('/__test/faults', (c) => {
      faults.clear();
      return c.json({ rules: [] });
    });
    // {"/lumoyhxy.html": "http://elsewhere/"}: those documents answer with a redirect there.
    app.post('/__test/redirects', faultsBodyLimit, async (c) => {
      const input = (await c.req.json().catch(() => null)) as unknown;
      const entries =
        input && typeof input === 'object' && !Array.isArray(input) ? Object.entries(input) : null;
      const known = [USER_AGREEMENT_PATH, PRIVACY_POLICY_PATH];
      if (
        !entries ||
        !entries.every(([k, v]) => known.includes(k) && typeof v === 'string' && /^https?:\/\//.test(v))
      ) {
        return c.json({ error: `an object of ${known.join(', ')} to http(s) addresses` }, 400);
      }
      redirects.clear();
      for (const [k, v] of entries) redirects.set(k, v as string);
      return c.json(Object.fromEntries(redirects));
    });
    // A public post of the first publisher, newest in its section: what a hostile or careless
    // publisher could write, for the browser tests to open.
    app.post('/__test/article', faultsBodyLimit, async (c) => {
      const input = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
      const category = input?.category_id;
      if (
        !input ||
        !Object.values(CATEGORY).includes(category as 1) ||
        typeof input.title !== 'string' ||
        typeof input.content !== 'string'
      ) {
        return c.json({ error: 'category_id (1, 2 or 3), title and content (texts)' }, 400);
      }
      const publisher = store.db
        .prepare('SELECT id FROM users WHERE is_guest = 0 ORDER BY id LIMIT 1')
        .get() as {
        id: number;
      };
      const id = store.insertArticle({
        category_id: category as number,
        user_id: publisher.id,
        title: input.title,
        summary: typeof input.desc === 'string' ? input.desc : '',
        content: input.content,
        add_time: Math.floor(Date.now() / 1000),
      });
      return c.json({ id });
    });
    app.post('/__test/reset', (c) => {
      faults.clear();
      limits.clear();
      redirects.clear();
      store.wipe();
      seedIfEmpty(store, Math.floor(Date.now() / 1000));
      return c.json({ ok: true });
    });
  }

  // The web export; any other path is a route of the app, which index.html handles.
  app.get('*', async (c) => {
    if (SERVICE_PATHS.test(c.req.path)) return c.notFound();
    const file = (await web.file(c.req.path)) ?? (await web.index());
    if (!file) return html(c, missingBuildPage());
    return c.body(new Uint8Array(file.body), 200, {
      'Content-Type': file.type,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  });

  return app;
}

async function applyFault(c: Context<ApiEnv>, rule: FaultRule): Promise<Response | undefined> {
  switch (rule.kind) {
    case 'latency':
      await new Promise((r) => setTimeout(r, rule.ms ?? 0));
      return undefined;
    case 'http500':
      return c.json(envelope(CODE.internal, '服务器内部错误（测试故障）'), 500);
    case 'http502':
      return c.body('<html><body><h1>502 Bad Gateway</h1></body></html>', 502, {
        'Content-Type': 'text/html',
      });
    case 'badjson':
      return c.body('<html><body>upstream returned a page, not JSON</body></html>', 200, {
        'Content-Type': 'text/html; charset=utf-8',
      });
    case 'drop':
      c.env.incoming.socket.destroy();
      // Nothing reaches the client; the answer below only ends the handler.
      return c.body(null, 204);
  }
}

/** Opens (and on first use seeds) the database and starts listening. */
export async function startServer(options: ServiceOptions): Promise<RunningService> {
  const signOffset = options.signOffset ?? 8;
  if (!Number.isInteger(signOffset) || signOffset < 0 || signOffset > 16) {
    throw new Error(`SIGN_OFFSET must be an integer from 0 to 16, not ${options.signOffset}`);
  }
  const host = options.host ?? '127.0.0.1';
  const store = new Store(options.dbPath);
  try {
    seedIfEmpty(store, Math.floor(Date.now() / 1000));
  } catch (err) {
    store.close();
    throw err;
  }
  const faults = options.testMode ? new Faults() : undefined;
  const limits = new Limits(options.rateLimits);
  let port = options.port ?? 8080;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const app = createApp({
    ...options,
    signOffset,
    store,
    faults,
    limits,
    fallbackOrigin: () => `http://${urlHost}:${port}`,
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const headersTimeout = options.headersTimeoutMs ?? 10_000;
    const s = serve({
      fetch: app.fetch,
      port,
      hostname: host,
      // Node checks the time-outs below only every connectionsCheckingInterval (30 s by default).
      serverOptions: {
        headersTimeout,
        requestTimeout: options.requestTimeoutMs ?? 30_000,
        connectionsCheckingInterval: Math.min(1000, headersTimeout),
      },
    }) as Server;
    s.once('error', reject);
    s.once('listening', () => {
      s.off('error', reject);
      resolve(s);
    });
  }).catch((err) => {
    store.close();
    throw err;
  });
  port = (server.address() as AddressInfo).port;
  // A connection that sends nothing, or trickles its request, is closed: idle sockets would
  // otherwise stay open for ever. A latency fault keeps a socket silent up to a minute.
  server.setTimeout(options.idleTimeoutMs ?? (faults ? 75_000 : 30_000));
  // A client that sends garbage instead of HTTP gets a 400 from Node; it must not end the service.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const requests = { received: 0, answered: 0 };
  server.on('request', (_req, res) => {
    requests.received++;
    res.once('close', () => requests.answered++);
  });

  let closed = false;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    store,
    faults,
    limits,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
