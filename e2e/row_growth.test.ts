// A row of a feed that grows after it was drawn (a picture arriving late, a longer text) pushes
// the rows below it down instead of running under them.
import { expect, openApp, postRows, test } from './app';

test.use({ viewport: { width: 360, height: 800 } });

test('a row grown after drawing moves the rows below it, and back when it shrinks', async ({ page }) => {
  await openApp(page);
  const rows = postRows(page.getByTestId('feed-0-0'));
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => rows.count()).toBeGreaterThan(2);

  /** The top row's bottom and the top of the row drawn right below it, as the page lays them out. */
  const edges = () =>
    rows.evaluateAll((els) => {
      const boxes = els
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .sort((a, b) => a.r.top - b.r.top);
      const [first, next] = boxes;
      return { id: first.el.getAttribute('data-testid'), bottom: first.r.bottom, nextTop: next.r.top };
    });
  const before = await edges();
  expect(Math.abs(before.nextTop - before.bottom)).toBeLessThan(1);

  const grow = (px: number) =>
    page.evaluate(
      ({ id, px }) => {
        const row = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
        row.style.marginBottom = `${px}px`;
      },
      { id: before.id, px },
    );
  await grow(120);
  await expect.poll(async () => Math.round((await edges()).nextTop - before.nextTop)).toBe(120);
  await grow(0);
  await expect.poll(async () => Math.round((await edges()).nextTop - before.nextTop)).toBe(0);
});
