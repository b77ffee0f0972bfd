import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** Page errors and console errors of a test; a test asserts the list is empty at its end. */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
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

/** Turns on faults of the content service (started for tests). */
export async function setFaults(request: APIRequestContext, rules: FaultRule[]): Promise<void> {
  const r = await request.post('/__test/faults', { data: { rules } });
  expect(r.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const r = await request.delete('/__test/faults');
  expect(r.ok()).toBe(true);
}

/** The tab of the bottom bar. */
export async function openTab(page: Page, name: '资讯' | '测评' | '攻略' | '我的'): Promise<void> {
  const tab = page.getByTestId('tab-shell').getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}
