/*
 * Checks the page shell and the card stack that holds the app's screens. The first test reads the
 * bare HTML with scripts off; the others open the running app and compare element boxes and
 * `Orvane.main` with the `PHONE` size. Turning the phone is imitated by swapping the viewport's
 * width and height. Sizes after a turn are polled, because the app follows the resize in its own
 * time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, openApp, PHONE, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('start page', () => {
  it('shows the loading text in UTF-8 at the device width, without zoom', async () => {
    // A context of its own with JavaScript off, so that what is read comes from the served HTML
    // alone and the app cannot cover or change the loading text.
    const context = await h.browser.newContext({
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: false,
    });
    const page = await context.newPage();
    const res = await page.goto(h.url);
    expect(res?.headers()['content-type']).toMatch(/text\/html; charset=utf-8/i);
    // Comparing the whole array also proves that there is exactly one such paragraph.
    expect(await page.locator('body > p').allTextContents()).toEqual(['Cargando Quillora...']);
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toMatch(/width=device-width/);
    // The `\b` keeps a scale such as 10 from matching, while 1 and 1.0 both pass.
    expect(viewport).toMatch(/initial-scale=1\b/);
    expect(viewport).toMatch(/user-scalable=no/);
    expect(viewport).toMatch(/maximum-scale=1\b/);
    await context.close();
  });
});

describe('main menu', () => {
  it('fills the screen with the menu, only "Login" enabled, and hides the loading text for good', async () => {
    const { page, context, consoleLines } = await openApp(h);
    const title = page.getByRole('heading', { name: 'Vistaro Quillora' });
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    for (const group of ['Login / Empresa', 'Saldos', 'Disponibilidades']) {
      await expect.poll(() => page.getByRole('group', { name: group }).count()).toBe(1);
    }
    // Names are matched exactly because a partial match for "Login" or "Empresa" could take in
    // other buttons. A button without a box counts as width 0 and so fails the comparison with
    // 125.
    const state = async (name: string) => {
      const b = page.getByRole('button', { name, exact: true });
      return { enabled: await b.isEnabled(), width: Math.round((await b.boundingBox())?.width ?? 0) };
    };
    expect(await state('Login')).toEqual({ enabled: true, width: 125 });
    expect(await state('Empresa')).toEqual({ enabled: false, width: 125 });
    expect(await state('Clientes')).toEqual({ enabled: false, width: 125 });
    expect(await state('Proveedores')).toEqual({ enabled: false, width: 125 });
    expect((await state('Saldos Cuentas')).enabled).toBe(false);
    expect(await page.locator('.fa-key').count()).toBe(1);

    const menu = await page.locator('#menu').boundingBox();
    expect(menu).toMatchObject({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
    // the loading text sits under the stack, and the page cannot be scrolled to it
    const covered = await page.evaluate(() => {
      // Asks the browser which element is on top 2 px inside the paragraph's corner. The rectangle
      // is taken before the scroll attempt, so the point is right only if the page did not move,
      // which the `scrollY` of 0 confirms.
      const p = document.querySelector('body > p')!;
      const r = p.getBoundingClientRect();
      window.scrollTo(0, 10_000);
      return { top: document.elementFromPoint(r.left + 2, r.top + 2) !== p, scrollY: window.scrollY };
    });
    expect(covered).toEqual({ top: true, scrollY: 0 });
    // The text stays in the document under the stack, so it is also hidden from screen readers.
    expect(await page.locator('body > p').getAttribute('aria-hidden')).toBe('true');
    // The menu is the one card in the stack at the start.
    expect(await page.evaluate(() => window.Orvane.main?.getCount())).toBe(1);
    expect(consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    await context.close();
  });

  it('leaves the stack without a card after the close tool, showing one centred line', async () => {
    const { page, context } = await openApp(h);
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => page.getByRole('heading', { name: 'Vistaro Quillora' }).count()).toBe(0);
    // The stack itself outlives its last card: without it, this would give undefined instead of 0.
    expect(await page.evaluate(() => window.Orvane.main?.getCount())).toBe(0);
    const line = page.getByText('La aplicación se cerró. Ábrala de nuevo.', { exact: true });
    // the text's own box: one line, its middle at the middle of the screen
    const text = await line.evaluate((el) => {
      // A range around the contents measures the text, whereas the element's own box may be far
      // larger and centred even when the text is not. For a single piece of text, the range has
      // one client rectangle per line, so a wrapped message would count 2.
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { cx: r.x + r.width / 2, cy: r.y + r.height / 2, lines: range.getClientRects().length };
    });
    expect(Math.abs(text.cx - PHONE.width / 2)).toBeLessThan(2);
    expect(Math.abs(text.cy - PHONE.height / 2)).toBeLessThan(2);
    expect(text.lines).toBe(1);
    await context.close();
  });

  it('follows the visible area when the phone turns, and keeps the page at its top', async () => {
    const { page, context } = await openApp(h);
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await expect
      .poll(() => page.evaluate(() => [window.Orvane.main?.getWidth(), window.Orvane.main?.getHeight()]))
      .toEqual([PHONE.height, PHONE.width]);
    expect(await page.locator('#menu').boundingBox()).toMatchObject({
      width: PHONE.height,
      height: PHONE.width,
    });
    // Turning must not leave the page scrolled, or the stack would sit partly outside the view.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    await page.setViewportSize(PHONE);
    await expect.poll(() => page.evaluate(() => window.Orvane.main?.getWidth())).toBe(PHONE.width);
    await context.close();
  });

  it("keeps an open screen at the top left corner at the stack's size when the phone turns", async () => {
    const { page, context } = await openApp(h);
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    const login = page.locator('#login');
    await login.waitFor();
    // The equality is strict, so the screen must start at the corner and fill the phone exactly.
    expect(await login.boundingBox()).toEqual({ x: 0, y: 0, ...PHONE });
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await expect
      .poll(() => login.boundingBox())
      .toEqual({ x: 0, y: 0, width: PHONE.height, height: PHONE.width });
    // The size is written on the element in pixels, so it has to be set anew at each turn; a stale
    // value would keep the old shape.
    expect(await login.evaluate((el) => [el.style.width, el.style.height])).toEqual([
      `${PHONE.height}px`,
      `${PHONE.width}px`,
    ]);
    await context.close();
  });
});
