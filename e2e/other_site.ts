import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A site of another origin for the browser tests: "localhost" is another host than the app's
 * 127.0.0.1, so another origin and another cookie jar. `answer` serves each of its requests.
 */
export abstract class OtherSite {
  private readonly server = http.createServer((req, res) => this.answer(req, res));

  protected abstract answer(req: http.IncomingMessage, res: http.ServerResponse): void;

  async start(): Promise<this> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return this;
  }

  get base(): string {
    return `http://localhost:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}
