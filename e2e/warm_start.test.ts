import { consoleLines, expect, openApp, test, watchProblems } from './app';

// In the page from its first script on, at every change of the page: whether a launch screen
// or the tab shell is there. From the launch screen's first appearance on, one of them always is.
const WATCH = `(() => {
  const seen = (window.__launch = { launchSeen: false, blankAfterLaunch: 0 });
  const look = () => {
    const launch = !!document.querySelector('[data-testid="launch-page"]');
    const shell = !!document.querySelector('[data-testid="tab-shell"]');
    if (launch) seen.launchSeen = true;
    else if (seen.launchSeen && !shell) seen.blankAfterLaunch++;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

test.describe('warm start', () => {
  test('the launch screen stays until the shell takes over, and the guest signs in once', async ({
    page,
  }) => {
    await openApp(page);
    await page.addInitScript(WATCH);
    const lines = consoleLines(page);
    const problems = watchProblems(page);
    await page.reload();
    await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-testid^="post-"]').first()).toBeVisible();
    const seen = await page.evaluate(
      () => (window as unknown as { __launch: { launchSeen: boolean; blankAfterLaunch: number } }).__launch,
    );
    expect(seen).toEqual({ launchSeen: true, blankAfterLaunch: 0 });
    const started = (path: string) => lines.filter((l) => l.startsWith('开始请求地址') && l.includes(path));
    expect(started('user/guest_login')).toHaveLength(1);
    expect(started('user/get_user_info')).toHaveLength(1);
    // The first page of the feed, loaded during the launch wait, is not asked for again by the shell.
    await page.waitForLoadState('networkidle');
    expect(started('article/newsInfoList')).toHaveLength(1);
    expect(lines.filter((l) => l === '_TabState.initState:')).toHaveLength(1);
    expect(problems).toEqual([]);
  });
});
