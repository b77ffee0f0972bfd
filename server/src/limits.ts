// Limits that keep one client from crowding out the others: how fast new guests may be made from
// one address, how fast one guest may write, and how many connections and body bytes are held.
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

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

// ---- connections and the bytes they hold

export interface ConnectionSettings {
  /** Connections open at once, in all: below the process's descriptor limit. */
  total: number;
  /** Connections open at once from one client address (IPv6: its /64). */
  perAddress: number;
  /** Bytes of request bodies held at once, in all. */
  bufferedBytes: number;
}

/** The soft limit of open files of this process (Node raises it to the hard one), if it can be read. */
function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Room is left below the descriptor limit for the database, its journal and the files served;
 * one address may hold a quarter of the connections.
 */
export function defaultConnectionSettings(limit = descriptorLimit() ?? 1024): ConnectionSettings {
  const total = Math.max(16, Math.min(10_000, limit - Math.max(64, Math.ceil(limit / 10))));
  return { total, perAddress: Math.max(4, Math.floor(total / 4)), bufferedBytes: 32 * 1024 * 1024 };
}

interface Tracked {
  key: string;
  /** Requests begun and not yet answered. */
  busy: number;
}

/**
 * The caps on connections and on the bytes their bodies hold. A connection is idle while no
 * request of it is under way; when a cap is reached, the connections idle longest are closed
 * first, and a new one is closed at once only when every other is busy. When the bodies being
 * read would hold more than their cap, the one begun first is dropped with its connection:
 * a body of the app takes a moment, one that lingers is sent slowly on purpose.
 */
export class ConnectionCaps {
  readonly settings: ConnectionSettings;
  private readonly tracked = new Map<Socket, Tracked>();
  /** Idle connections, longest idle first. */
  private readonly idle = new Set<Socket>();
  private readonly byAddress = new Map<string, { open: number; idle: Set<Socket> }>();
  /** Bodies being read, the one begun first first, and the bytes each holds. */
  private readonly bodies = new Map<object, { socket: Socket; bytes: number }>();
  private held = 0;

  constructor(settings: Partial<ConnectionSettings> = {}) {
    this.settings = { ...defaultConnectionSettings(), ...settings };
  }

  get open(): number {
    return this.tracked.size;
  }

  /** Bytes the bodies being read hold now. */
  get buffered(): number {
    return this.held;
  }

  /** A new connection: room is made for it, or it is closed. */
  admit(socket: Socket): void {
    const key = addressKey(socket.remoteAddress);
    let peers = this.byAddress.get(key);
    if (peers && peers.open >= this.settings.perAddress && !this.closeFirst(peers.idle)) {
      return void socket.destroy();
    }
    if (this.tracked.size >= this.settings.total && !this.closeFirst(this.idle)) return void socket.destroy();
    if (!peers) this.byAddress.set(key, (peers = { open: 0, idle: new Set() }));
    peers.open++;
    this.tracked.set(socket, { key, busy: 0 });
    this.setIdle(socket, peers, true);
    socket.once('close', () => this.forget(socket));
  }

  /** A request of `socket` has begun. */
  begin(socket: Socket): void {
    const t = this.tracked.get(socket);
    if (!t || t.busy++ > 0) return;
    const peers = this.byAddress.get(t.key);
    if (peers) this.setIdle(socket, peers, false);
  }

  /** A request of `socket` has been answered (or dropped). */
  end(socket: Socket): void {
    const t = this.tracked.get(socket);
    if (!t || t.busy === 0 || --t.busy > 0) return;
    const peers = this.byAddress.get(t.key);
    if (peers) this.setIdle(socket, peers, true);
  }

  /**
   * `bytes` more of `body`, read from `socket`: true when they may be held. Bodies begun before
   * are dropped to make room; false when `body` is the one dropped.
   */
  hold(body: object, socket: Socket, bytes: number): boolean {
    while (this.held + bytes > this.settings.bufferedBytes && this.bodies.size > 0) {
      const [first, oldest] = this.bodies.entries().next().value as [object, { socket: Socket }];
      this.release(first);
      oldest.socket.destroy();
      if (first === body) return false;
    }
    if (this.held + bytes > this.settings.bufferedBytes) {
      socket.destroy();
      return false;
    }
    const entry = this.bodies.get(body);
    if (entry) entry.bytes += bytes;
    else this.bodies.set(body, { socket, bytes });
    this.held += bytes;
    return true;
  }

  /** `body` is read whole, refused or gone: its bytes are no longer counted. */
  release(body: object): void {
    const entry = this.bodies.get(body);
    if (!entry) return;
    this.bodies.delete(body);
    this.held -= entry.bytes;
  }

  private setIdle(socket: Socket, peers: { idle: Set<Socket> }, idle: boolean): void {
    // Deleted and added again, so that the sets stay in the order the connections became idle.
    this.idle.delete(socket);
    peers.idle.delete(socket);
    if (idle) {
      this.idle.add(socket);
      peers.idle.add(socket);
    }
  }

  /** Closes the first connection of `idle`, and says whether there was one. */
  private closeFirst(idle: Set<Socket>): boolean {
    const first = idle.values().next();
    if (first.done) return false;
    // Forgotten at once: its 'close' comes later, and the room is wanted now.
    this.forget(first.value);
    first.value.destroy();
    return true;
  }

  private forget(socket: Socket): void {
    const t = this.tracked.get(socket);
    if (!t) return;
    this.tracked.delete(socket);
    this.idle.delete(socket);
    const peers = this.byAddress.get(t.key);
    if (!peers) return;
    peers.idle.delete(socket);
    if (--peers.open === 0) this.byAddress.delete(t.key);
  }
}
