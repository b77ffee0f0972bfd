// The pictures the content refers to: any name of a kind is served, but a name only picks one of
// a few drawings of its kind, each drawn once, on a thread of its own, and kept.
import { extname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PictureKind } from './png';
import type { DrawRequest } from './png_worker';
import { hashText } from './random';

/** Distinct pictures drawn per kind; every name shows one of them, so any name costs one draw at most. */
export const PICTURE_VARIANTS = 97;

/** What starts the drawing thread: under TypeScript (tsx, Jest) the worker is loaded through tsx. */
function workerCode(): string {
  const file = join(__dirname, `png_worker${extname(__filename)}`);
  const load = `require(${JSON.stringify(file)});`;
  if (extname(__filename) !== '.ts') return load;
  return `require(${JSON.stringify(require.resolve('tsx/cjs'))});\n${load}`;
}

export class Pictures {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private worker?: Worker;
  private readonly waiting = new Map<
    number,
    { resolve: (png: Buffer) => void; reject: (e: unknown) => void }
  >();
  private next = 0;
  /** Drawings made since the start. */
  drawn = 0;

  /** The PNG a name of `kind` shows. */
  picture(kind: PictureKind, name: string): Promise<Buffer> {
    const key = `${kind}/v${hashText(`${kind}/${name}`) % PICTURE_VARIANTS}`;
    let png = this.kept.get(key);
    if (!png) {
      png = this.draw({ id: ++this.next, kind, name: key.slice(kind.length + 1) });
      this.kept.set(key, png);
      // A drawing that failed is tried again by the next caller.
      png.catch(() => this.kept.delete(key));
    }
    return png;
  }

  private draw(request: DrawRequest): Promise<Buffer> {
    const worker = this.thread();
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerCode(), { eval: true });
    // It draws on request only; it never keeps the process up.
    worker.unref();
    worker.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
      const waiter = this.waiting.get(id);
      this.waiting.delete(id);
      this.drawn++;
      waiter?.resolve(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    });
    const fail = (err: unknown) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiter of this.waiting.values()) waiter.reject(err);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the drawing thread ended (${code})`)));
    this.worker = worker;
    return worker;
  }

  close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }
}
