import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body text. */
  text: string;
  /** The body decoded as JSON (null when it is not JSON). */
  body: Record<string, unknown> | null;
  /** Keys of the JSON body in the order they were sent. */
  keys: string[];
}

export type Reply =
  | { json: unknown; status?: number; delayMs?: number }
  | { text: string; status?: number; delayMs?: number; contentType?: string }
  | { hangUp: true; delayMs?: number }
  | { noAnswer: true }
  /** Answered when the test says so: with the reply the promise gives. */
  | { later: Promise<Reply> };

export type Handler = (req: RecordedRequest) => Reply;

/** A small HTTP server on loopback that records what it is sent and answers as told. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  /** Requests received since the start, and those ended since: answered, hung up or given up by the client. */
  readonly counts = { received: 0, answered: 0 };
  private handler: Handler = () => ({ json: { code: 1, data: {} } });
  private server = http.createServer((req, res) => this.serve(req, res));
  private sockets = new Set<import('node:net').Socket>();

  async start(): Promise<this> {
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return this;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Base URL of the API, ending in "/api/". */
  get apiBase(): string {
    return `http://127.0.0.1:${this.port}/api/`;
  }

  /** Answers every request with `handler` (or a fixed reply). */
  answer(handler: Handler | Reply): void {
    this.handler = typeof handler === 'function' ? handler : () => handler;
  }

  /** Answers by path (relative to "/api/"); unknown paths get a success envelope. */
  route(routes: Record<string, Reply | Handler>): void {
    this.answer((req) => {
      const r = routes[req.path.replace(/^\/api\//, '')];
      if (r === undefined) return { json: { code: 1, data: {} } };
      return typeof r === 'function' ? r(req) : r;
    });
  }

  /** Requests sent to one path (relative to "/api/"). */
  sentTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === '/api/' + path);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    this.counts.received++;
    res.once('close', () => this.counts.answered++);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: Record<string, unknown> | null = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      const keys: string[] = [];
      // JSON.parse reorders integer-like keys; read the order from the text itself.
      if (body)
        for (const m of text.matchAll(/(?:^\{|,)"((?:[^"\\]|\\.)*)":/g)) keys.push(JSON.parse(`"${m[1]}"`));
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        text,
        body,
        keys,
      };
      this.requests.push(recorded);
      this.reply(req, res, this.handler(recorded));
    });
  }

  private reply(req: http.IncomingMessage, res: http.ServerResponse, reply: Reply): void {
    if ('later' in reply) {
      void reply.later.then((r) => this.reply(req, res, r));
      return;
    }
    if ('hangUp' in reply) {
      if (reply.delayMs) setTimeout(() => req.socket.destroy(), reply.delayMs);
      else req.socket.destroy();
      return;
    }
    if ('noAnswer' in reply) return;
    const send = () => {
      if ('json' in reply) {
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(typeof reply.json === 'string' ? reply.json : JSON.stringify(reply.json));
      } else {
        res.writeHead(reply.status ?? 200, {
          'Content-Type': reply.contentType ?? 'text/plain; charset=utf-8',
        });
        res.end(reply.text);
      }
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  }
}
