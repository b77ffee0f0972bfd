// The web builds of the key-value store (localStorage) and the directories (the browser's private
// file system), exercised through what the app does with them.
import type { Page, Request } from '@playwright/test';

import { agree, consoleLines, expect, openApp, openTab, test, watchProblems } from './app';
import { readFiles, storage, writeFiles } from './browser_storage';

/** The API calls the page posts, as decoded bodies. */
function apiCalls(page: Page): { path: string; body: Record<string, unknown> }[] {
  const calls: { path: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (r.method() === 'POST' && url.pathname.startsWith('/api/')) {
      calls.push({ path: url.pathname.slice('/api/'.length), body: r.postDataJSON() });
    }
  });
  return calls;
}

test.describe('key-value store in localStorage', () => {
  test('agreeing stores the consent under "db:xy_agree"; the next start reads it back', async ({ page }) => {
    const problems = watchProblems(page);
    const calls = apiCalls(page);
    await page.goto('/');
    await expect(page.getByTestId('consent-dialog')).toBeVisible({ timeout: 15_000 });
    expect(await storage(page)).toEqual({});

    await agree(page);
    await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 });
    // The one key of the box: the web asks for no device id, so no "uuid" is kept either.
    await expect.poll(() => storage(page)).toEqual({ 'db:xy_agree': 'true' });

    // The calls carry the common fields of an "other platform": no device fields.
    await expect.poll(() => calls.some((c) => c.path === 'user/guest_login')).toBe(true);
    for (const c of calls) {
      expect(Object.keys(c.body)).not.toEqual(expect.arrayContaining(['device_id']));
      expect(Object.keys(c.body)).not.toEqual(expect.arrayContaining(['imeil']));
    }

    await page.reload();
    await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
    expect(await storage(page)).toEqual({ 'db:xy_agree': 'true' });
    expect(problems).toEqual([]);
  });

  for (const [what, stored] of [
    ['a value of another kind', '1'],
    ['a text that is not JSON', 'yes'],
    ['false', 'false'],
  ] as const) {
    test(`a stored consent that is ${what} counts as none: the dialog asks again`, async ({ page }) => {
      const problems = watchProblems(page);
      await page.addInitScript((v) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('db:xy_agree', v);
          sessionStorage.setItem('seeded', '1');
        }
      }, stored);
      await openApp(page, { consent: true });
      await expect.poll(() => storage(page)).toEqual({ 'db:xy_agree': 'true' });
      expect(problems).toEqual([]);
    });
  }

  test('a consent stored by an earlier start opens the tabs without the dialog', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('db:xy_agree', 'true'));
    await openApp(page, { consent: 'stored' });
    await expect(page.getByTestId('consent-dialog')).toHaveCount(0);
  });
});

test.describe('directories in the private file system', () => {
  test('the cache row measures what lies in "documents" and "tmp", and clearing empties both', async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const lines = consoleLines(page);
    await openApp(page);
    await writeFiles(page, {
      'documents/a.bin': 3000,
      'documents/pics/b.bin': 1000,
      'tmp/c.bin': 1200,
    });

    await openTab(page, '我的');
    await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
    const settings = page.getByTestId('settings-page');
    // 5,200 bytes: 5.1 kilobytes.
    await expect(settings.getByRole('button', { name: '清理缓存' })).toContainText('5.1K');
    await expect.poll(() => lines).toContain('docDirectory大小： 4000.0');
    await expect.poll(() => lines).toContain('加tempDirectory大小： 5200.0');

    await settings.getByRole('button', { name: '清理缓存' }).click();
    await expect(page.getByRole('alert')).toContainText('清除成功');
    await expect(settings.getByRole('button', { name: '清理缓存' })).toContainText('0.0B');
    // Both folders stay, emptied; the consent in localStorage is not part of the cache.
    await expect.poll(() => readFiles(page)).toEqual({ 'documents/': 'dir', 'tmp/': 'dir' });
    expect(await storage(page)).toEqual({ 'db:xy_agree': 'true' });

    // Measured anew on the next opening.
    await page.getByRole('button', { name: '返回' }).click();
    await writeFiles(page, { 'tmp/d.bin': 2048 });
    await page.getByTestId('me-page').getByRole('button', { name: '设置', exact: true }).click();
    await expect(page.getByTestId('settings-page').getByRole('button', { name: '清理缓存' })).toContainText(
      '2.0K',
    );
    expect(problems).toEqual([]);
  });
});
