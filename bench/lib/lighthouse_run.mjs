// One Lighthouse run, in plain Node: the benchmarks run through tsx, whose compiler wraps
// functions in a helper that the functions Lighthouse sends to the page would miss.
// node bench/lib/lighthouse_run.mjs <port> <url>  -> prints the scores and metrics as JSON
import lighthouse from 'lighthouse';

const [port, url] = process.argv.slice(2);
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: CATEGORIES,
  // The consent written before the run stays: the run measures the feed, not the dialog.
  disableStorageReset: true,
});
const lhr = result?.lhr;
if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
const value = (id) => lhr.audits[id]?.numericValue ?? null;
const failing = (c) =>
  lhr.categories[c].auditRefs
    .filter((r) => r.weight > 0 && (lhr.audits[r.id].score ?? 1) < 1)
    .map((r) => r.id);
process.stdout.write(
  JSON.stringify({
    scores: Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(lhr.categories[c].score * 100)])),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    si: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    failing: Object.fromEntries(CATEGORIES.map((c) => [c, failing(c)])),
  }),
);
