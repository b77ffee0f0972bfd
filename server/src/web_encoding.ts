import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipOf = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Text types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;

export function compressible(type: string): boolean {
  return COMPRESSIBLE.test(type);
}

/**
 * The encoding a request's Accept-Encoding takes, brotli before gzip; none when it names neither
 * (or refuses them with q=0).
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const weight = params.find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const wants = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

interface Packed {
  gzip: Promise<Buffer>;
  /** Brotli at its best takes a while: answers take gzip until it is there. */
  br?: Buffer;
}

/**
 * The compressed forms of the web export's files, made once per file (and again when the file
 * changes on disk), never per request: gzip at once, brotli at its best quality in the
 * background.
 */
export class EncodedFiles {
  private readonly packed = new Map<string, Packed>();

  /** The body to send for `body` (the file at `key`, which names its path and version). */
  async encode(
    key: string,
    body: Buffer,
    type: string,
    accept: string | undefined,
  ): Promise<{ body: Buffer; encoding?: Encoding }> {
    const wanted = acceptedEncoding(accept);
    if (!wanted || body.length < MIN_BYTES || !compressible(type)) return { body };
    let packed = this.packed.get(key);
    if (!packed) {
      packed = this.pack(key, body);
      this.packed.set(key, packed);
    }
    if (wanted === 'br' && packed.br) return { body: packed.br, encoding: 'br' };
    try {
      return { body: await packed.gzip, encoding: 'gzip' };
    } catch {
      // Sent as it is; the next call tries again.
      if (this.packed.get(key) === packed) this.packed.delete(key);
      return { body };
    }
  }

  private pack(key: string, body: Buffer): Packed {
    // Another version of the same file is not asked for again.
    const path = key.slice(0, key.lastIndexOf('\0'));
    for (const k of this.packed.keys()) if (k.startsWith(path + '\0')) this.packed.delete(k);
    const packed: Packed = { gzip: gzipOf(body, { level: 9 }) };
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }).then(
      (br) => {
        if (br.length < body.length) packed.br = br;
      },
      () => undefined, // gzip it stays
    );
    return packed;
  }
}

/** Below this an API answer goes as it is: compressing it saves less than it costs. */
const MIN_ANSWER_BYTES = 1024;

/**
 * An API answer's body and headers for a request's Accept-Encoding: compressed per answer (they
 * differ each time), quickly (brotli at quality 4, or gzip), once it is long enough to pay.
 */
export function packedAnswer(
  text: string | Buffer,
  accept: string | undefined,
): { body: string | Buffer; headers: Record<string, string> } {
  const vary = { Vary: 'Accept-Encoding' };
  const wanted = acceptedEncoding(accept);
  if (!wanted || Buffer.byteLength(text) < MIN_ANSWER_BYTES) return { body: text, headers: vary };
  const body =
    wanted === 'br'
      ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(text, { level: 6 });
  return { body, headers: { ...vary, 'Content-Encoding': wanted } };
}
