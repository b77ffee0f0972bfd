/**
 * The system's one error value. `message` may be absent; the text form (what a toast shows) is
 * then "未知错误". Not an Error subclass, because an Error's message cannot be absent.
 */
export class ApcError {
  readonly name = 'ApcError';
  readonly stack?: string;

  constructor(readonly message?: string) {
    this.stack = new Error(this.toString()).stack;
  }

  toString(): string {
    return this.message ?? '未知错误';
  }
}

/** The text a screen shows for a failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApcError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}
