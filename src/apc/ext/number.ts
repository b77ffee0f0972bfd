/** A uniformly drawn integer from `min` to `max`, both ends included. */
export function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}
