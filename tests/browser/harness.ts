// Starts the reference server on the built app and a phone-sized, touch-enabled Chromium page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { CHROMIUM_ARGS, findChromium, PHONE, PHONE_CONTEXT } from '../../scripts/find-chromium.mjs';
import { startServer } from '../../server/app.ts';

export { PHONE };

export interface Harness {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (package "chromium", or set CHROMIUM_PATH)');
  const dataDir = mkdtempSync(join(tmpdir(), 'vistaro-data-'));
  // a cheaper password hash than the default keeps the many test logins quick
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    env: { ...process.env, SCRYPT_LOG2N: '12' },
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    url: server.url,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Console lines the page wrote, each as its text. */
  consoleLines: string[];
  /** Each Content Security Policy violation the page reported, as its console text. */
  cspReports: string[];
}

/** Reports every violation of the page's CSP on the console, where the test collects it. */
const REPORT_CSP = () => {
  document.addEventListener('securitypolicyviolation', (e) =>
    console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`),
  );
};

/** Opens the app on a new phone-sized page and waits until the menu shows. */
export async function openApp(h: Harness): Promise<PhonePage> {
  const context = await h.browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const cspReports: string[] = [];
  await page.addInitScript(REPORT_CSP);
  page.on('console', (m) => {
    if (m.type() === 'log') consoleLines.push(m.text());
    if (/Content Security Policy|CSP violation/.test(m.text())) cspReports.push(m.text());
  });
  page.on('pageerror', (e) => consoleLines.push(`PAGEERROR ${e.message}`));
  await page.goto(h.url);
  await page.getByRole('heading', { name: 'Vistaro Quillora' }).waitFor();
  return { page, context, consoleLines, cspReports };
}

/** A finger on the point, held `holdMs`, then lifted; `radius` gives the touch a fingertip's size. */
export async function touch(
  page: Page,
  x: number,
  y: number,
  { holdMs = 0, radius }: { holdMs?: number; radius?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = radius === undefined ? { x, y } : { x, y, radiusX: radius, radiusY: radius };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Holds a finger on the point for a while, as a long press does. */
export const longPress = (page: Page, x: number, y: number, ms = 800): Promise<void> =>
  touch(page, x, y, { holdMs: ms });

export const rows = (page: Page, screen: string) => page.locator(`#${screen} .q-grid-row`);
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor();

/** From the menu, with companies ticked: opens the available funds and reads them. */
export async function readFunds(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saldos Cuentas' }).tap();
  await page.getByRole('button', { name: 'Leer' }).tap();
  await expect.poll(() => rows(page, 'disponibilidades').count()).toBeGreaterThan(2);
}

/** Logs in through the login screen with the sample account. */
export async function logIn(
  page: Page,
  values: { usuario?: string; clave?: string; base?: string; server?: string } = {},
): Promise<void> {
  const v = { usuario: 'demo', clave: 'demo', base: 'demo', server: '1', ...values };
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.getByLabel('Usuario:').fill(v.usuario);
  await page.getByLabel('Clave:').fill(v.clave);
  await page.getByLabel('Base:').fill(v.base);
  await page.getByLabel('Server N.:').fill(v.server);
  await page.getByRole('button', { name: 'Aceptar' }).tap();
}

/** Logs in with the sample account and ticks every company, back on the menu. */
export async function enterReports(page: Page): Promise<void> {
  await logIn(page);
  await page.getByRole('heading', { name: 'Empresas' }).waitFor();
  await expect.poll(() => rows(page, 'empresas').count()).toBe(4);
  await page.getByRole('button', { name: 'Marcar Todas' }).tap();
  await page.getByRole('button', { name: 'Cerrar' }).tap();
}
