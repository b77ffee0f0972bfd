import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
  type Response,
} from '@playwright/test';

/**
 * What the service handed out and what the app printed during one test: every login token or
 * user token seen on the wire (sign-in answers, and the "login_token" of every API request), and
 * every console line and page error of every page of the test's browser context.
 */
export class SecretWatch {
  readonly tokens = new Set<string>();
  readonly lines: string[] = [];
  private readonly reads: Promise<void>[] = [];

  constructor(context: BrowserContext) {
    context.on('console', (m) => this.lines.push(m.text()));
    context.on('weberror', (e) => this.lines.push(String(e.error())));
    context.on('request', (r) => {
      if (!r.url().includes('/api/')) return;
      const token = loginTokenOf(r.postData());
      if (token) this.tokens.add(token);
    });
    context.on('response', (r) => {
      if (r.url().endsWith('/api/user/guest_login')) this.reads.push(this.readSignIn(r));
    });
  }

  private async readSignIn(r: Response): Promise<void> {
    let text: string;
    try {
      text = await r.text();
    } catch {
      return; // the page went away before the body was read
    }
    try {
      const token = (JSON.parse(text) as { data?: { usertoken?: unknown } }).data?.usertoken;
      if (typeof token === 'string' && token.length > 0) this.tokens.add(token);
    } catch {
      // not JSON (an injected fault): nothing was issued
    }
  }

  /** The console lines that hold a token issued in this test, each with the token it holds. */
  async leaks(): Promise<{ line: string; token: string }[]> {
    await Promise.all(this.reads);
    const out: { line: string; token: string }[] = [];
    for (const line of this.lines) {
      for (const token of this.tokens) if (line.includes(token)) out.push({ line, token });
    }
    return out;
  }
}

function loginTokenOf(body: string | null): string | undefined {
  if (!body) return undefined;
  try {
    const token = (JSON.parse(body) as { login_token?: unknown }).login_token;
    return typeof token === 'string' && token.length > 0 ? token : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser tests' `test`: every test records its console, and fails at its end when a line
 * holds a token the service issued during that test. Import `test` from here, not from
 * '@playwright/test'.
 */
export const test = base.extend<{ secrets: SecretWatch }>({
  secrets: [
    async ({ context }, use) => {
      const watch = new SecretWatch(context);
      await use(watch);
      const leaks = await watch.leaks();
      expect(leaks, 'console lines holding a login token issued in this test').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Page errors and console errors of a test; a test asserts the list is empty at its end. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    // A resource that failed says which one, so that a failure seen once can be traced.
    const where = m.text().startsWith('Failed to load resource') ? m.location().url : '';
    problems.push(where ? `${m.text()} (${where})` : m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return problems;
}

/** Every console line of the page, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

export interface OpenOptions {
  /** Agree in the consent dialog (true), or expect no dialog because consent is stored ("stored"). */
  consent?: true | 'stored';
  /** The address to open (default the app's root). */
  path?: string;
}

/** Ticks the consent box and agrees. */
export async function agree(page: Page): Promise<void> {
  const dialog = page.getByTestId('consent-dialog');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('checkbox', { name: '同意条款' }).click();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
}

/** Opens the app as a user does and waits for the tab shell. */
export async function openApp(page: Page, { consent = true, path = '/' }: OpenOptions = {}): Promise<void> {
  await page.goto(path);
  if (consent === true) await agree(page);
  await expect(page.getByTestId('tab-shell')).toBeVisible({ timeout: 15_000 });
}

export type FaultKind = 'latency' | 'http500' | 'http502' | 'badjson' | 'drop';

export interface FaultRule {
  /** "article/getDetail", "article/*" or "*". */
  path: string;
  kind: FaultKind;
  rate?: number;
  ms?: number;
  times?: number;
}

/** Turns on faults of the content service (started for tests); a seed repeats the requests hit. */
export async function setFaults(
  request: APIRequestContext,
  rules: FaultRule[],
  seed?: number,
): Promise<void> {
  const r = await request.post('/__test/faults', { data: seed === undefined ? { rules } : { rules, seed } });
  expect(r.ok()).toBe(true);
}

/** The faults the service has applied since it started, by kind. */
export async function firedFaults(request: APIRequestContext): Promise<Record<FaultKind, number>> {
  const r = await request.get('/__test/fired');
  expect(r.ok()).toBe(true);
  return r.json();
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const r = await request.delete('/__test/faults');
  expect(r.ok()).toBe(true);
}

/** The post rows in `scope`: each row's outer element, whose test id is "post-" + its article id. */
export function postRows(scope: Page | Locator): Locator {
  return scope.getByTestId(/^post-\d+$/);
}

/** A post row's title as its button names it (the row's first button). */
export async function rowTitle(row: Locator): Promise<string> {
  return (await row.getByRole('button').first().getAttribute('aria-label')) ?? '';
}

/** The tab of the bottom bar. */
export async function openTab(page: Page, name: '资讯' | '测评' | '攻略' | '我的'): Promise<void> {
  const tab = page.getByTestId('tab-shell').getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/**
 * The text of the row drawn highest among `rows`. A recycling list lays its rows out by position,
 * so the page's order of the rows is not the order on screen.
 */
export function topmostText(rows: Locator): Promise<string> {
  return rows.evaluateAll((els) => {
    if (els.length === 0) return '';
    const top = els.reduce((a, b) => (b.getBoundingClientRect().y < a.getBoundingClientRect().y ? b : a));
    return top.textContent ?? '';
  });
}

/** Drags the list down from near its top and lets go: the web's pull-to-refresh. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 12 });
  await page.mouse.up();
}

/** How far `list` is scrolled: the largest scroll offset of it and of what it holds. */
export function listScrollTop(list: Locator): Promise<number> {
  return list.evaluate((el) =>
    Math.max(el.scrollTop, ...[...el.querySelectorAll('*')].map((e) => e.scrollTop)),
  );
}

/** Scrolls `list` to its top with the mouse wheel and waits until it is there. */
export async function wheelToTop(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -100_000);
  await expect.poll(() => listScrollTop(list)).toBe(0);
}

/** Drags with the mouse sideways by `dx` (at most 320), starting near the edge it moves away from. */
export async function mouseSwipe(page: Page, dx: number): Promise<void> {
  const x = dx < 0 ? 340 : 20;
  await page.mouse.move(x, 400);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, 400, { steps: 6 });
  await page.mouse.move(x + dx, 400, { steps: 6 });
  await page.mouse.up();
}
