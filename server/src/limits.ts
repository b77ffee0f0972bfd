// Limits that keep one client from crowding out the others: how fast new guests may be made from
// one address, and how fast one guest may write.

/** A token bucket per key: `burst` at once, then `perMinute` a minute. */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly burst: number,
    readonly perMinute: number,
    private readonly now: () => number = Date.now,
    /** Keys held at most; a full map first forgets the buckets that have filled up again. */
    private readonly maxKeys = 100_000,
  ) {}

  private get perMs(): number {
    return this.perMinute / 60_000;
  }

  /** Takes one go for `key`: 0 when allowed, otherwise the whole seconds until the next one. */
  take(key: string): number {
    const t = this.now();
    let b = this.buckets.get(key);
    if (b) {
      b.tokens = Math.min(this.burst, b.tokens + (t - b.at) * this.perMs);
      b.at = t;
    } else {
      if (this.buckets.size >= this.maxKeys) this.forget(t);
      b = { tokens: this.burst, at: t };
      this.buckets.set(key, b);
    }
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / this.perMs / 1000));
  }

  clear(): void {
    this.buckets.clear();
  }

  get size(): number {
    return this.buckets.size;
  }

  private forget(t: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + (t - b.at) * this.perMs >= this.burst) this.buckets.delete(key);
    }
    // Still full (a flood of fresh keys): drop the oldest half; they lose at most a little budget.
    if (this.buckets.size >= this.maxKeys) {
      let drop = Math.ceil(this.buckets.size / 2);
      for (const key of this.buckets.keys()) {
        if (drop-- <= 0) break;
        this.buckets.delete(key);
      }
    }
  }
}

export interface LimitSettings {
  /** New guests made from one client address. */
  newGuests: { burst: number; perMinute: number };
  /** Comments sent by one guest. */
  comments: { burst: number; perMinute: number };
  /** Other writes of one guest: likes, collects, votes, reports, deletions. */
  writes: { burst: number; perMinute: number };
}

export const DEFAULT_LIMITS: LimitSettings = {
  newGuests: { burst: 60, perMinute: 60 },
  comments: { burst: 10, perMinute: 10 },
  writes: { burst: 60, perMinute: 120 },
};

export type LimitKind = keyof LimitSettings;

export const LIMIT_MESSAGES: Record<LimitKind, string> = {
  newGuests: '登录太频繁，请稍后再试',
  comments: '评论太频繁，请稍后再试',
  writes: '操作太频繁，请稍后再试',
};

export class Limits {
  private readonly buckets: Record<LimitKind, RateLimit>;

  constructor(settings: LimitSettings = DEFAULT_LIMITS, now: () => number = Date.now) {
    const make = (s: { burst: number; perMinute: number }) => new RateLimit(s.burst, s.perMinute, now);
    this.buckets = {
      newGuests: make(settings.newGuests),
      comments: make(settings.comments),
      writes: make(settings.writes),
    };
  }

  /** 0 when `key` may go on, otherwise the seconds to wait. */
  take(kind: LimitKind, key: string): number {
    return this.buckets[kind].take(key);
  }

  clear(): void {
    for (const b of Object.values(this.buckets)) b.clear();
  }
}

/**
 * The key of a client address: an IPv4 address as it is (also when mapped into IPv6), an IPv6
 * address by its /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return '?';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return (
    groups
      .slice(0, 4)
      .map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  );
}
