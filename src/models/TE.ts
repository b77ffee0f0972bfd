/** A pair of two values; list pages tag each row with its layout and its item. */
export class TE<A, B> {
  constructor(
    public a: A,
    public b: B,
  ) {}
}
