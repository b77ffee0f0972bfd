// Faults that a test can switch on to see how the client copes with a bad network or server.
// Only a service started for tests has them (see app.ts): a normal start has no way in.
import { seededRandom } from './random';

export const FAULT_KINDS = ['latency', 'http500', 'http502', 'badjson', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  /** An API path such as "article/getDetail", a prefix ending in "*" ("article/*"), or "*" for all. */
  path: string;
  kind: FaultKind;
  /** Share of matching requests hit, 0 to 1. */
  rate: number;
  /** Delay for "latency", in milliseconds. */
  ms?: number;
  /** Fire at most this many times, then the rule is spent. */
  times?: number;
}

const MAX_LATENCY_MS = 60_000;
const MAX_RULES = 50;

/** Checks a rule list from outside; gives the rules or a message saying what is wrong. */
export function parseRules(input: unknown): { rules: FaultRule[] } | { error: string } {
  const list = Array.isArray(input) ? input : (input as { rules?: unknown } | null)?.rules;
  if (!Array.isArray(list)) return { error: 'rules must be a list' };
  if (list.length > MAX_RULES) return { error: `at most ${MAX_RULES} rules` };
  const rules: FaultRule[] = [];
  for (const [i, raw] of list.entries()) {
    if (typeof raw !== 'object' || raw === null) return { error: `rule ${i}: not an object` };
    const r = raw as Record<string, unknown>;
    const path = r.path === undefined ? '*' : r.path;
    if (typeof path !== 'string' || path.length === 0 || path.length > 200)
      return { error: `rule ${i}: bad path` };
    if (typeof r.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(r.kind)) {
      return { error: `rule ${i}: kind must be one of ${FAULT_KINDS.join(', ')}` };
    }
    const rate = r.rate === undefined ? 1 : r.rate;
    if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1))
      return { error: `rule ${i}: rate must be 0 to 1` };
    const rule: FaultRule = { path, kind: r.kind as FaultKind, rate };
    if (r.kind === 'latency') {
      const ms = r.ms === undefined ? 1000 : r.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_LATENCY_MS) {
        return { error: `rule ${i}: ms must be an integer 0 to ${MAX_LATENCY_MS}` };
      }
      rule.ms = ms;
    }
    if (r.times !== undefined) {
      if (typeof r.times !== 'number' || !Number.isInteger(r.times) || r.times < 1) {
        return { error: `rule ${i}: times must be a positive integer` };
      }
      rule.times = r.times;
    }
    rules.push(rule);
  }
  return { rules };
}

function matches(rule: FaultRule, apiPath: string): boolean {
  if (rule.path === '*') return true;
  if (rule.path.endsWith('*')) return apiPath.startsWith(rule.path.slice(0, -1));
  return rule.path === apiPath;
}

export class Faults {
  private rules: FaultRule[] = [];
  private random: () => number;
  /** How far the service's clock is set ahead of the machine's, in ms (behind when negative). */
  clockOffsetMs = 0;
  /** Faults applied since the service started, by kind. */
  readonly fired: Record<FaultKind, number> = { latency: 0, http500: 0, http502: 0, badjson: 0, drop: 0 };

  constructor(random: () => number = Math.random) {
    this.random = random;
  }

  /** Replaces the rules; with a seed, the draws that pick the requests hit repeat run after run. */
  set(rules: FaultRule[], seed?: number): void {
    this.rules = rules.map((r) => ({ ...r }));
    if (seed !== undefined) this.random = seededRandom(seed);
  }

  clear(): void {
    this.rules = [];
    this.clockOffsetMs = 0;
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The faults to apply to one request, in rule order; spends the rules that fire. */
  draw(apiPath: string): FaultRule[] {
    const hits: FaultRule[] = [];
    for (const rule of this.rules) {
      if (!matches(rule, apiPath) || this.random() >= rule.rate) continue;
      hits.push({ ...rule });
      this.fired[rule.kind] += 1;
      if (rule.times !== undefined) rule.times -= 1;
    }
    this.rules = this.rules.filter((r) => r.times === undefined || r.times > 0);
    return hits;
  }
}
