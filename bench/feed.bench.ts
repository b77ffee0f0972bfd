// Feed pages before and after many guest sign-ins: each new guest adds three posts of its own to
// the articles table, which must not slow down everybody's feed.
// Run: npx tsx bench/feed.bench.ts   (BENCH_GUESTS, BENCH_LOADS; figures are ratios within one run)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../server/src/app';
import { Api } from '../server/test/helpers';

const GUESTS = Number(process.env.BENCH_GUESTS ?? 5000);
const LOADS = Number(process.env.BENCH_LOADS ?? 300);

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'feed-bench-'));
  const service = await startServer({ dbPath: join(dir, 'content.db'), port: 0, webRoot: join(dir, 'web') });
  const api = new Api(service.url);
  try {
    const reader = await api.guest();
    // Pages 1 to 3 of the news, newest and hottest, as a reader scrolls them.
    const feed = async () => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < LOADS; i++) {
        await api.ok('article/newsInfoList', { list_type: i % 2, page: 1 + (i % 3) }, reader);
      }
      return Number(process.hrtime.bigint() - start) / 1e6 / LOADS;
    };
    for (let i = 0; i < 3; i++) await feed(); // warm-up
    const before = await feed();

    const started = process.hrtime.bigint();
    for (let i = 0; i < GUESTS; i++) await api.guest();
    const signIn = Number(process.hrtime.bigint() - started) / 1e6 / GUESTS;
    const after = await feed();

    console.log(
      `news page, ${LOADS} loads: ${before.toFixed(3)} ms/load before, ${after.toFixed(3)} ms/load after`,
    );
    console.log(`${GUESTS} guest sign-ins: ${signIn.toFixed(3)} ms each`);
    console.log(`ratio after/before ${(after / before).toFixed(2)}`);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
