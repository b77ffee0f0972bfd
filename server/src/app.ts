import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  PRIVACY_POLICY,
  PRIVACY_POLICY_PATH,
  USER_AGREEMENT,
  USER_AGREEMENT_PATH,
  missingBuildPage,
} from './docs';
import { Faults, parseRules } from './faults';
import { FeedCache } from './feeds';
import { API_PREFIX, TIMESTAMP_WINDOW_SECONDS, apiListener } from './http_api';
import { ConnectionCaps, type ConnectionSettings, type Limits, type LimitSettings } from './limits';
import { ReadCodes } from './once';
import { JSON_TYPE, type LogError, failureAnswer, oncePerPeriod, requestPath } from './pipeline';
import { Pictures } from './pictures';
import { isPictureKind } from './png';
import { CATEGORY } from './rows';
import { seedIfEmpty } from './seed';
import { Store } from './store';
import { Writer } from './writer';
import { WebRoot } from './web';
import { EncodedFiles, compressible } from './web_encoding';

export { MAX_BODY_BYTES, MAX_BODY_DEPTH, TIMESTAMP_WINDOW_SECONDS, nestedDeeperThan } from './http_api';
/** The test-only fault switch takes a short list of rules. */
export const MAX_FAULTS_BODY_BYTES = 64 * 1024;
/** A test post's body may be as long as a hostile publisher's. */
export const MAX_TEST_ARTICLE_BYTES = 2 * 1024 * 1024;
export { PICTURE_VARIANTS } from './pictures';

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
  logError?: LogError;
  /** Failures alike are logged once in this time, then counted (default a minute). */
  failureLogPeriodMs?: number;
  /** How fast new guests and writes may come (defaults in limits.ts). */
  rateLimits?: LimitSettings;
  /** Connections held in all and per address, and body bytes held (defaults in limits.ts). */
  connectionCaps?: Partial<ConnectionSettings>;
  /** Once codes of reads remembered in memory at most (default in once.ts). */
  maxReadCodes?: number;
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
  /** The section pages kept built. */
  feeds: FeedCache;
  /** The pictures drawn so far. */
  pictures: Pick<Pictures, 'drawn'>;
  /** The once codes of reads, remembered in memory. */
  readCodes: Pick<ReadCodes, 'size' | 'max'>;
  faults?: Faults;
  /** The allowances of writes (kept on the writer's thread). */
  limits: Pick<Limits, 'clear'>;
  /** The writes, on their own thread with a connection of their own. */
  writer: Writer;
  /** Connections open and body bytes held now, under their caps. */
  connections: Pick<ConnectionCaps, 'open' | 'buffered' | 'settings'>;
  /** Requests received and those ended (answered or dropped): tests wait until both agree. */
  requests: { readonly received: number; readonly answered: number };
  close(): Promise<void>;
}

type Env = { Bindings: HttpBindings };

const HOST_HEADER = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:[0-9]{1,5})?$/;
/** Paths that belong to the service itself and never fall through to the app's index page. */
const SERVICE_PATHS = /^\/(api|img|__test)(\/|$)/;

/** Everything but the API: pictures, the documents, the web export and the test switches. */
export function createApp(
  options: ServiceOptions & {
    store: Store;
    faults?: Faults;
    limits: Pick<Limits, 'clear'>;
    pictures: Pictures;
  },
) {
  const { store, faults, limits, pictures } = options;
  const web = new WebRoot(options.webRoot ?? 'dist');
  const encoded = new EncodedFiles();
  const logError = options.logError ?? ((message, error) => console.error(message, error));
  const app = new Hono<Env>();

  const failure = (err: unknown, c: Context<Env>) => {
    const text = failureAnswer(logError, c.env?.incoming, c.req.method, c.req.path, err);
    if (text === undefined) return c.body(null, 499 as 400);
    return c.body(text, 500, { 'Content-Type': JSON_TYPE });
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
  app.notFound((c) => c.text('not found', 404));

  app.get('/img/:kind/:file', async (c) => {
    const kind = c.req.param('kind');
    const match = /^([a-z0-9-]{1,64})\.png$/.exec(c.req.param('file'));
    if (!isPictureKind(kind) || !match) return c.notFound();
    // Names are free to ask for; the pictures drawn are not: a name shows one of a few drawings
    // per kind, each drawn once, off the thread that answers, and kept.
    const png = await pictures.picture(kind, match[1]);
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
    // {"offset_ms": n}: the service's clock runs n ms ahead of the machine's (behind when < 0).
    app.post('/__test/clock', faultsBodyLimit, async (c) => {
      const input = (await c.req.json().catch(() => null)) as { offset_ms?: unknown } | null;
      const offset = input?.offset_ms;
      if (!Number.isSafeInteger(offset) || Math.abs(offset as number) > 10 * 365 * 86_400_000) {
        return c.json({ error: 'offset_ms: an integer number of milliseconds, at most 10 years' }, 400);
      }
      faults.clockOffsetMs = offset as number;
      return c.json({ offset_ms: faults.clockOffsetMs });
    });
    const articleBodyLimit = bodyLimit({
      maxSize: MAX_TEST_ARTICLE_BYTES,
      onError: (c) => c.json({ error: 'body too large' }, 413),
    });
    app.post('/__test/article', articleBodyLimit, async (c) => {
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
      const pictures = input.pictures ?? 0;
      if (!Number.isSafeInteger(pictures) || (pictures as number) < 0 || (pictures as number) > 20_000) {
        return c.json({ error: 'pictures: a count from 0 to 20000' }, 400);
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
        u_imgs:
          pictures === 0
            ? null
            : Array.from({ length: pictures as number }, (_, i) => `/img/pic/t${i + 1}.png`).join(','),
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

  // The web export, and the app at each of its page addresses; any other path is a 404.
  app.get('*', async (c) => {
    if (SERVICE_PATHS.test(c.req.path)) return c.notFound();
    const file = await web.answer(c.req.path);
    if (file === 'missing') return html(c, missingBuildPage());
    if (!file) return c.notFound();
    const sent = await encoded.encode(file.key, file.body, file.type, c.req.header('accept-encoding'));
    return c.body(new Uint8Array(sent.body), 200, {
      'Content-Type': file.type,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(compressible(file.type) ? { Vary: 'Accept-Encoding' } : {}),
      ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
    });
  });

  return app;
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
  const caps = new ConnectionCaps(options.connectionCaps);
  let port = options.port ?? 8080;
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  const pictures = new Pictures();
  const logError = oncePerPeriod(
    options.logError ?? ((message, error) => console.error(message, error)),
    options.failureLogPeriodMs,
  );
  // The API is answered by its own listener; hono serves the rest.
  const feeds = new FeedCache(store);
  const writer = new Writer({ dbPath: options.dbPath, limits: options.rateLimits }, (patch) =>
    feeds.apply(patch),
  );
  const limits = { clear: () => void writer.clearLimits() };
  const app = createApp({ ...options, signOffset, store, faults, limits, pictures, logError });
  const originOf = (req: IncomingMessage): string => {
    const host = req.headers.host;
    return host && HOST_HEADER.test(host) ? `http://${host}` : `http://${urlHost}:${port}`;
  };
  const readCodes = new ReadCodes(
    Math.floor(Date.now() / 1000),
    TIMESTAMP_WINDOW_SECONDS,
    options.maxReadCodes,
  );
  const api = apiListener({
    store,
    feeds,
    faults,
    writer,
    caps,
    signOffset,
    originOf,
    logError,
    readCodes,
  });
  const rest = getRequestListener(app.fetch, { hostname: host });

  const server = await new Promise<Server>((resolve, reject) => {
    const headersTimeout = options.headersTimeoutMs ?? 10_000;
    const s = createServer(
      {
        headersTimeout,
        requestTimeout: options.requestTimeoutMs ?? 30_000,
        // Node checks the time-outs above only every connectionsCheckingInterval (30 s by default).
        connectionsCheckingInterval: Math.min(1000, headersTimeout),
      },
      (req, res) => {
        const path = requestPath(req.url);
        if (path === '/api' || path.startsWith(API_PREFIX)) api(req, res, path);
        else void rest(req, res);
      },
    );
    // Before anything else sees a connection: room is made for it under the caps, or it is closed.
    s.on('connection', (socket) => caps.admit(socket));
    s.once('error', reject);
    s.once('listening', () => {
      s.off('error', reject);
      resolve(s);
    });
    s.listen(port, host);
  }).catch(async (err) => {
    await writer.close();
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
  server.on('request', (req, res) => {
    requests.received++;
    caps.begin(req.socket);
    res.once('close', () => {
      requests.answered++;
      caps.end(req.socket);
    });
  });

  let closed = false;
  return {
    url: `http://${urlHost}:${port}/`,
    port,
    store,
    feeds,
    readCodes,
    pictures,
    faults,
    limits,
    writer,
    connections: caps,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        server.close(() => {
          // The writes that came in are made and answered first.
          void writer
            .close()
            .then(() => {
              store.close();
              return pictures.close();
            })
            .then(resolve);
        });
        server.closeAllConnections();
      }),
  };
}
