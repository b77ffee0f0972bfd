import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { signParams, type SignedValue } from '../../server/src/sign';
import { LoopbackAddresses } from './addresses';

const FEED = '/api/article/newsInfoList';
const SIGN_IN = '/api/user/guest_login';

/** One call to `target`, from `localAddress`; gives the status, headers and body. */
function call(
  target: URL,
  path: string,
  method: string,
  headers: http.OutgoingHttpHeaders,
  body: Buffer,
  localAddress?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: target.hostname, port: target.port, path, method, headers, localAddress },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The content service as the app sees it, with two changes for the benchmarks:
 * - a news feed answers with `feedSize` posts at once: the app asks for page 1 only, and a page
 *   holds 20, so the proxy reads the service's pages one after another (the same call, signed
 *   again with its own once code for each page) and answers with them joined;
 * - each start's sign-in comes from another loopback address, as starts on many phones would,
 *   so that a benchmark's many starts stay within the service's limit of new guests an address.
 */
export class FeedProxy {
  feedSize = 20;
  private readonly server = http.createServer((req, res) => void this.serve(req, res));
  private readonly target: URL;
  private readonly addresses = new LoopbackAddresses(10);

  constructor(
    target: string,
    private readonly signOffset = 8,
  ) {
    this.target = new URL(target);
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    try {
      if (req.method === 'POST' && req.url === FEED && this.feedSize > 20) return await this.feed(body, res);
      const headers = { ...req.headers, host: this.target.host };
      delete headers.connection;
      const from = req.url === SIGN_IN ? this.addresses.next() : undefined;
      const answer = await call(this.target, req.url ?? '/', req.method ?? 'GET', headers, body, from);
      const out = { ...answer.headers };
      delete out.connection;
      delete out['keep-alive'];
      res.writeHead(answer.status, out).end(answer.body);
    } catch (e) {
      res.writeHead(502).end(String(e));
    }
  }

  private async feed(body: Buffer, res: http.ServerResponse): Promise<void> {
    const params = JSON.parse(body.toString('utf8')) as Record<string, SignedValue>;
    const list: unknown[] = [];
    let first: { code?: unknown; message?: unknown } | undefined;
    for (let page = 1; list.length < this.feedSize; page++) {
      const signed: Record<string, SignedValue> = {
        ...params,
        page,
        once_code: `${params.once_code}-${page}`,
      };
      signed.signature = signParams(signed, this.signOffset);
      const text = JSON.stringify(signed);
      const answer = JSON.parse(
        (
          await call(
            this.target,
            FEED,
            'POST',
            { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) },
            Buffer.from(text),
          )
        ).body.toString('utf8'),
      ) as { code?: unknown; message?: unknown; data?: { list?: unknown[] } };
      first ??= answer;
      const items = answer.data?.list ?? [];
      if (answer.code !== 1 || items.length === 0) break;
      list.push(...items);
    }
    const text = JSON.stringify({
      code: first?.code,
      message: first?.message,
      data: { list: list.slice(0, this.feedSize) },
    });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(text);
  }
}
