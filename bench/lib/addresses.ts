/**
 * Loopback source addresses (127.x.y.z all reach this machine), handed out in turn: callers that
 * stand for many devices take a new one every `perAddress` calls.
 */
export class LoopbackAddresses {
  private calls = 0;

  constructor(
    private readonly perAddress: number,
    private readonly firstOctet = 1 + Math.floor(Math.random() * 200),
  ) {}

  next(): string {
    const n = Math.floor(this.calls++ / this.perAddress) + 2;
    return `127.${this.firstOctet}.${(n >> 8) & 255}.${n & 255}`;
  }
}
