// The once codes of reads. A read sent again changes nothing, so its code is remembered in memory
// only, up to a bound, and never costs a write to the database. A code must still not be spent a
// second time by a write (the API's path is not signed: the body of a post's detail, sent to the
// like path, would like it), so what was forgotten early is remembered as a time: a write whose
// body is as old as a forgotten code is refused as expired, and its sender signs it anew.

/**
 * Read codes remembered at most (about 250 bytes each: some 12 MB). Reads faster than this a
 * window only shorten how old a write's signature may be (it is signed anew): 30 s at 1,700
 * reads a second.
 */
export const MAX_READ_CODES = 50_000;

export class ReadCodes {
  /** Code to its body's time stamp. */
  private readonly codes = new Map<string, number>();
  /**
   * The codes by time stamp, so that a full memory forgets the oldest bodies first: forgetting
   * a code by the order it came in could forget one stamped now, which refuses every write
   * signed in this second.
   */
  private readonly byStamp = new Map<number, Set<string>>();
  /** No code is stamped before this (a lower bound: an emptied second is skipped on the next look). */
  private lowest = Infinity;
  /** Writes with a time stamp before this may carry a code that was forgotten. */
  private forgottenBefore: number;

  /**
   * Times are seconds of one clock. `startedAt`: when the service started; the codes of an
   * earlier run are forgotten, so writes signed before it are refused. `window`: how far a time
   * stamp may be from the clock; a code is remembered until its body could no longer pass.
   */
  constructor(
    startedAt: number,
    private readonly window: number,
    readonly max = MAX_READ_CODES,
  ) {
    this.forgottenBefore = startedAt;
  }

  get size(): number {
    return this.codes.size;
  }

  private live(stamp: number | undefined, now: number): boolean {
    return stamp !== undefined && stamp + this.window >= now;
  }

  /** Spends a read's code: true the first time, false while it is remembered. */
  spend(code: string, stamp: number, now: number): boolean {
    const old = this.codes.get(code);
    if (this.live(old, now)) return false;
    if (old !== undefined) this.drop(code, old);
    this.sweep(now);
    this.codes.set(code, stamp);
    let second = this.byStamp.get(stamp);
    if (!second) this.byStamp.set(stamp, (second = new Set()));
    second.add(code);
    if (stamp < this.lowest) this.lowest = stamp;
    return true;
  }

  /** Whether a read spent this code and its body may still pass the window. */
  spentByRead(code: string, now: number): boolean {
    return this.live(this.codes.get(code), now);
  }

  /** Whether a body of this time stamp may carry a code that was forgotten. */
  isForgotten(stamp: number): boolean {
    return stamp < this.forgottenBefore;
  }

  private drop(code: string, stamp: number): void {
    this.codes.delete(code);
    const second = this.byStamp.get(stamp);
    second?.delete(code);
    if (second?.size === 0) this.byStamp.delete(stamp);
  }

  /** The oldest second that still holds codes. */
  private oldest(): Set<string> | undefined {
    if (this.codes.size === 0) {
      this.lowest = Infinity;
      return undefined;
    }
    // The stamps lie within the window of the clock, so this walks a few hundred seconds at most.
    for (;;) {
      const second = this.byStamp.get(this.lowest);
      if (second) return second;
      this.lowest++;
    }
  }

  /** Drops the expired codes; when full, forgets the oldest stamped, and their time. */
  private sweep(now: number): void {
    for (let second = this.oldest(); second; second = this.oldest()) {
      const stamp = this.lowest;
      const live = this.live(stamp, now);
      if (live && this.codes.size < this.max) break;
      if (!live) {
        for (const code of second) this.codes.delete(code);
        this.byStamp.delete(stamp);
        continue;
      }
      const code = second.values().next().value as string;
      this.drop(code, stamp);
      this.forgottenBefore = Math.max(this.forgottenBefore, stamp + 1);
    }
  }
}
