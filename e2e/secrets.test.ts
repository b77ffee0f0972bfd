// The console check every browser test runs at its end: it must see a token the app prints, in
// any page of the context, and only the tokens issued during the test.
import { expect, openApp, SecretWatch, test } from './app';

test.describe('secret watch', () => {
  test('a console line or page error holding an issued token is a leak; other lines are not', async ({
    browser,
  }) => {
    // A context of its own, so that the leaks printed here do not fail this test through its fixture.
    const context = await browser.newContext();
    try {
      const watch = new SecretWatch(context);
      const page = await context.newPage();
      await openApp(page);
      await expect.poll(() => watch.tokens.size).toBeGreaterThan(0);
      expect(await watch.leaks()).toEqual([]);
      const [token] = [...watch.tokens];
      expect(token).toMatch(/^[0-9a-f]{48}$/);

      await page.evaluate((t) => {
        console.log('a masked form is fine:', t.slice(0, 6) + '****');
        console.log('someone printed', { note: 'x' }, 'token=' + t);
        setTimeout(() => {
          throw new Error('boom ' + t);
        });
      }, token);
      // A second page of the same context is watched too.
      const other = await context.newPage();
      await other.goto('/lumoyhxy.html');
      await other.evaluate((t) => console.warn(`[${t}]`), token);

      await expect.poll(async () => (await watch.leaks()).length).toBe(3);
      const leaks = await watch.leaks();
      expect(leaks.every((l) => l.token === token)).toBe(true);
      expect(leaks.map((l) => l.line)).toEqual([
        expect.stringContaining('someone printed'),
        expect.stringContaining('boom'),
        `[${token}]`,
      ]);
    } finally {
      await context.close();
    }
  });

  test('a token issued to another client is not one of this test', async ({ page, request, secrets }) => {
    const r = await request.post('/api/user/guest_login', { data: {} });
    // An unsigned call is refused; whatever it answered, nothing of it was issued to the app.
    expect((await r.json()).code).not.toBe(1);
    await openApp(page);
    await expect.poll(() => secrets.tokens.size).toBe(1);
    await page.evaluate(() => console.log('login_token=' + 'f'.repeat(48)));
    expect(await secrets.leaks()).toEqual([]);
  });
});
