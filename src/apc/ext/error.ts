/**
 * The system's one error value. `message` may be absent; the text form (what a toast shows) is
 * then "未知错误". Not an Error subclass, because an Error's message cannot be absent.
 */
export class ApcError {
  readonly name = 'ApcError';

  constructor(readonly message?: string) {
    // Kept out of enumeration so that two errors with the same message compare equal.
    Object.defineProperty(this, 'stack', { value: new Error(this.toString()).stack, enumerable: false });
  }

  toString(): string {
    return this.message ?? '未知错误';
  }
}

export interface ApcError {
  readonly stack?: string;
}

/** The text a screen shows for a failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApcError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}
