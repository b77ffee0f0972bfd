/**
 * Numbers a model's loads, so that only the answer of the newest one is applied: an older answer
 * that arrives late (a slow load overtaken by a refresh) changes nothing.
 */
export class NewestLoad {
  private _started = 0;

  /** Starts a load; the check tells, when its answer comes, whether it is still the newest. */
  start(): () => boolean {
    const mine = ++this._started;
    return () => mine === this._started;
  }
}
