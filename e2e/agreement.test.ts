import type { Page } from '@playwright/test';

import { expect, test } from './app';

// The app's web page provides window.Android; here the test provides it and records messages.
async function withChannel(page: Page) {
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as any).__sent = sent;
    (window as any).Android = { postMessage: (m: unknown) => sent.push(m) };
  });
}

const sent = (page: Page) => page.evaluate(() => (window as any).__sent as unknown[]);

test.describe('agreement documents', () => {
  for (const [path, title, other, otherTitle] of [
    ['/lumoyhxy.html', '用户协议', '/lumoyxzc.html', '隐私协议'],
    ['/lumoyxzc.html', '隐私协议', '/lumoyhxy.html', '用户协议'],
  ]) {
    test(`${title}: the close button posts closeWebview on window.Android`, async ({ page }) => {
      await withChannel(page);
      await page.goto(path);
      await expect(page).toHaveTitle(title);
      expect(await sent(page)).toEqual([]);
      await page.getByRole('button', { name: '关闭' }).click();
      expect(await sent(page)).toEqual(['{"method":"closeWebview","params":""}']);
      expect(JSON.parse((await sent(page))[0] as string)).toEqual({ method: 'closeWebview', params: '' });

      // The link leads to the other document, whose button posts the same message.
      await page.getByRole('link', { name: `《${otherTitle}》` }).click();
      await expect(page).toHaveURL(new RegExp(`${other}$`));
      await page.getByRole('button', { name: '关闭' }).click();
      expect(await sent(page)).toEqual(['{"method":"closeWebview","params":""}']);
    });
  }

  test('without the channel the close button does not throw', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/lumoyhxy.html');
    await page.getByRole('button', { name: '关闭' }).click();
    expect(errors).toEqual([]);
  });
});
