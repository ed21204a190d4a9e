// `npm run bench [-- <measure>...] [--runs N]` (BENCH_RUNS=N also sets the runs)
//
// Builds the app and two peer pages (Tabulator 6, AG Grid Community 36), loads each in Chromium on a
// phone-sized touch page at a 4x CPU throttle, answers every server script through request interception
// with the same generated data, and prints one table of medians. Progress goes to stderr, the table to
// stdout. It changes nothing in the checkout but dist/, the app's own build output.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE, PHONE_CONTEXT } from '../scripts/find-chromium.mjs';
import { buildApp, buildPeers, PEERS, peerTraces, shippedGzip } from './build.ts';
import { CONTENDERS, type Contender, type Expected, SCRIPT, type ScreenName } from './contenders.ts';
import {
  balancesExpect,
  companies,
  companiesExpect,
  customerBalances,
  fundsAccounts,
  fundsExpect,
  STATEMENT_CUSTOMER,
  statementExpect,
  statementLines,
  TICKED_ROW,
} from './data.ts';
import { serveStatic } from './serve.ts';
import { percentile, renderTable, Samples, type TableRow } from './table.ts';

/**
 * Measures the app and the peer grids under the same conditions and collects samples by measure
 * and contender. main builds the pages and the data once, then opens a fresh browser context for
 * each scenario, contender and run. Inside it an instrument in the page is armed first, the action
 * is triggered second and the time is asked for last, because the page does the timing itself. All
 * measures share one samples object, read at the end for the table; a measure that fails inside
 * attempt is stored there as an error, so the rest of the benchmark goes on.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CPU_THROTTLE = 4;
/** Frames of the scroll measure, and the step of each. */
const FRAMES = 120;
const STEP_PX = 400;
/** Longest wait for one measure before it counts as failed. */
const TIMEOUT_MS = 90_000;
const log = (msg: string) => process.stderr.write(`${msg}\n`);

/** What one screen of the run is answered with, and what it must then paint. */
interface ScreenData {
  /**
   * Serialised once, so every contender and run is sent the same bytes.
   */
  body: Buffer;
  /**
   * Texts the drawn rows are checked against. The first also anchors the scroll measure, and the
   * one at TICKED_ROW finds the row to tap.
   */
  rows: string[];
  /**
   * When left out, the load is timed on the rows alone.
   */
  total?: string;
  /**
   * The total expected after the tap on TICKED_ROW; tickOne throws without it.
   */
  ticked?: string;
}

const answer = (root: string, rows: unknown[]) => Buffer.from(JSON.stringify({ [root]: rows }));

/**
 * The expected texts come from the same lines as the body, so the two cannot drift apart.
 */
function statementData(n: number): ScreenData {
  const lines = statementLines(n);
  const body = answer('saldos', lines);
  return { body, ...statementExpect(lines) };
}

/** The groups of measures one can ask for by name; each runs on fresh pages of its own. */
const SCENARIOS = {
  statement1k: {
    about: 'customer statement, 1,000 lines: answer to painted',
    screen: 'statement',
    data: () => statementData(1_000),
  },
  statement10k: {
    about: 'customer statement, 10,000 lines: answer to painted',
    screen: 'statement',
    data: () => statementData(10_000),
  },
  statement100k: {
    about: 'customer statement, 100,000 lines: answer to painted, JS heap, scroll frames',
    screen: 'statement',
    data: () => statementData(100_000),
  },
  balances100k: {
    about: 'customer balances, 100,000 rows of which 68,520 shown: answer to painted',
    screen: 'balances',
    data: (): ScreenData => {
      const rows = customerBalances(100_000, 68_520);
      return { body: answer('saldos', rows), ...balancesExpect(rows) };
    },
  },
  funds100k: {
    about: 'available funds, 100,000 accounts: answer to painted, tap on a tick to the new total',
    screen: 'funds',
    data: (): ScreenData => {
      const rows = fundsAccounts(100_000);
      return { body: answer('saldos', rows), ...fundsExpect(rows) };
    },
  },
  companies100k: {
    about: 'companies, 100,000: answer to painted, "Marcar Todas" to every drawn tick ticked',
    screen: 'companies',
    data: (): ScreenData => {
      const rows = companies(100_000);
      return { body: answer('empresas', rows), ...companiesExpect(rows) };
    },
  },
  coldstart: { about: 'navigation to the first screen painted' },
  bundle: { about: 'shipped JS+CSS, gzip' },
} satisfies Record<string, { about: string; screen?: ScreenName; data?: () => ScreenData }>;
type ScenarioName = keyof typeof SCENARIOS;
/**
 * The order of the keys above is also the order in which the scenarios run.
 */
const NAMES = Object.keys(SCENARIOS) as ScenarioName[];

/**
 * Each `measure` must equal the name its samples are added under. One scenario can fill several
 * rows: statement100k also gives heap100k, scrollP95 and scrollBlank.
 */
const TABLE: TableRow[] = [
  { measure: 'statement1k', label: 'statement 1k: answer → painted', unit: 'ms' },
  { measure: 'statement10k', label: 'statement 10k: answer → painted', unit: 'ms', target: 0.5 },
  { measure: 'statement100k', label: 'statement 100k: answer → painted', unit: 'ms', target: 0.5 },
  {
    measure: 'balances100k',
    label: 'balances 100k (68,520 shown): answer → painted',
    unit: 'ms',
    target: 0.5,
  },
  { measure: 'heap100k', label: 'JS heap after statement 100k', unit: 'MB', target: 0.8, digits: 1 },
  {
    measure: 'scrollP95',
    label: `statement 100k scroll ${STEP_PX} px/frame ×${FRAMES}: p95 frame`,
    unit: 'ms',
    target: 0.5,
    zeroOf: 'scrollBlank',
    digits: 1,
  },
  { measure: 'scrollBlank', label: 'scroll: blank frames, median (max)', unit: 'count', count: true },
  { measure: 'funds100k', label: 'funds 100k: answer → painted', unit: 'ms' },
  { measure: 'fundsTick', label: 'funds 100k: tap on a tick → "Saldo total" shown', unit: 'ms' },
  { measure: 'companies100k', label: 'companies 100k: answer → painted', unit: 'ms' },
  { measure: 'tickAll', label: 'companies 100k: "Marcar Todas" → drawn ticks ticked', unit: 'ms' },
  { measure: 'coldstart', label: 'cold start: navigation → first screen painted', unit: 'ms' },
  { measure: 'bundle', label: 'shipped JS+CSS (gzip)', unit: 'kB', digits: 1 },
];

// --- pages

const INSTRUMENT = readFileSync(join(import.meta.dirname, 'page', 'instrument.js'), 'utf8');
// tsx may name the functions handed to the page through a helper that pages lack
const NAME_GUARD = 'window.__name = window.__name || ((f) => f);';

interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone-sized touch page (as the browser tests' harness), instrumented and throttled. */
async function newPage(browser: Browser, initScripts: string[] = []): Promise<BenchPage> {
  // A context of its own keeps cookies, storage and cache of one measure from helping the next.
  const context = await browser.newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(TIMEOUT_MS);
  const page = await context.newPage();
  page.on('pageerror', (e) => log(`    page error: ${e.message.split('\n')[0]}`));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning')
      log(`    console ${m.type()}: ${m.text().slice(0, 300)}`);
  });
  // These run in the page before its own scripts. The instrument is added ahead of the caller's
  // scripts because coldStart's script calls window.__bench.
  for (const content of [NAME_GUARD, INSTRUMENT, ...initScripts]) await page.addInitScript({ content });
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so loading and starting the page are slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp };
}

/** Answers the server scripts (by file name) with the given bodies; any other script gets 404. */
async function answerScripts(page: Page, bodies: Record<string, Buffer>): Promise<void> {
  // Matches a .php file directly under a php or lib folder, with or without a query: both
  // /php/login.php and /lib/crud.php?x=1 are caught, while the page's own assets pass through to
  // the static server.
  await page.route(/\/(php|lib)\/[^/?]+\.php(\?|$)/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Only the file name is looked up, so the folder plays no part: /lib/crud.php finds the body
    // stored as "crud.php".
    const body = bodies[path.slice(path.lastIndexOf('/') + 1)];
    if (body === undefined) {
      await route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not found"}' });
      return;
    }
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
}

type BenchApi = Record<string, (...args: unknown[]) => unknown>;
type Outcome = { ms: number } | { error: string; waitedMs?: number; shown?: unknown };

/** Calls a function of the page's instrument (bench/page/instrument.js). */
async function call(page: Page, fn: string, ...args: unknown[]): Promise<unknown> {
  // The function is run inside the page and cannot see variables of this process, so the name and
  // arguments are sent along as serialisable data.
  return page.evaluate(({ fn, args }) => (window as unknown as { __bench: BenchApi }).__bench[fn](...args), {
    fn,
    args,
  });
}

/**
 * Asks the page for the result of the measure armed under this id. A failure reported by the page
 * becomes a thrown error that says what was shown instead, which attempt then records.
 */
async function outcome(page: Page, id: string): Promise<number> {
  const out = (await call(page, 'result', id)) as Outcome;
  if ('ms' in out) return out.ms;
  const waited = Math.round(out.waitedMs ?? 0);
  throw new Error(`${out.error} after ${waited} ms; the page shows ${JSON.stringify(out.shown)}`);
}

// --- the measures

const samples = new Samples();

/**
 * Runs one measure and stores either its value or the first line of its error. It does not
 * rethrow, so one contender's failure leaves the others running; the returned flag tells the
 * caller whether follow-up measures make sense.
 */
async function attempt(measure: string, c: Contender, fn: () => Promise<number>): Promise<boolean> {
  try {
    samples.add(measure, c.name, { value: await fn() });
    return true;
  } catch (error) {
    const msg = error instanceof Error ? error.message.split('\n')[0] : String(error);
    samples.add(measure, c.name, { error: msg });
    log(`    ${measure} ${c.label}: FAILED ${msg.slice(0, 500)}`);
    return false;
  }
}

/** The answers on the app's road to a screen: login, one company, a few customer balances. */
function roadAnswers() {
  const balances = customerBalances(5, 3);
  // All the balances get the same customer code, so whichever row is opened leads to the customer
  // of the statement.
  for (const r of balances) r.cod_cliente = STATEMENT_CUSTOMER;
  // Zero balances are filtered out of the list, so the row to tap must be one with a balance.
  const first = balances.find((r) => r.saldo1 !== 0);
  if (!first) throw new Error('the road balances show no row');
  return {
    bodies: {
      'login.php': Buffer.from(
        JSON.stringify({ usuario: 'bench', nombre: 'Bench', base: 'bench', server: '1' }),
      ),
      'crud.php': answer('empresas', companies(1)),
      'saldos_clientes.php': answer('saldos', balances),
    },
    road: { firstBalanceName: first.nombre },
  };
}
type Road = ReturnType<typeof roadAnswers>;

/** One run of a screen's measures on a fresh page: answer to painted, then what that screen adds. */
async function screenRun(
  browser: Browser,
  c: Contender,
  base: string,
  name: ScenarioName,
  screen: ScreenName,
  data: ScreenData,
  road: Road,
): Promise<void> {
  const bp = await newPage(browser);
  // Keeps the part after the last slash, for example "cuentas_clientes.php" from
  // "php/cuentas_clientes.php", to match the keys answerScripts looks up.
  const script = SCRIPT[screen].slice(SCRIPT[screen].lastIndexOf('/') + 1);
  try {
    // The measured body is spread last and so replaces a road answer of the same file name. On the
    // road to another screen, the small road answers keep the earlier steps cheap.
    await answerScripts(bp.page, { ...road.bodies, [script]: data.body });
    const expected: Expected = { rows: { selector: c.sel.row, texts: data.rows } };
    if (data.total !== undefined) expected.total = { selector: c.sel.total, text: data.total };
    const loaded = await attempt(name, c, async () => {
      // open() brings the contender to the point just before the read and returns the function
      // that starts it, so the way there is not timed.
      const read = await c.open(bp.page, base, screen, road.road);
      // Armed before the read starts; armed afterwards, the instrument could miss the answer.
      await call(bp.page, 'armAnswer', 'load', script, expected, TIMEOUT_MS);
      await read();
      return outcome(bp.page, 'load');
    });
    // The follow-up measures need the painted screen, so after a failed load they are skipped and
    // get no sample for this run.
    if (!loaded) return;
    if (name === 'statement100k') await heapAndScroll(bp, c, data);
    if (name === 'funds100k') await tickOne(bp, c, data);
    if (name === 'companies100k') await tickAll(bp, c);
  } finally {
    // Runs after a failure too, so that no old page stays open and takes CPU time from the next
    // measure.
    await bp.context.close();
  }
}

async function heapAndScroll(bp: BenchPage, c: Contender, data: ScreenData): Promise<void> {
  await attempt('heap100k', c, async () => {
    // Garbage left from parsing and drawing is collected first, so the figure shows what the page
    // still holds. The heap is read before the scroll, which would add objects of its own.
    await bp.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await bp.cdp.send('Runtime.getHeapUsage');
    // Bytes to decimal megabytes: 52,400,000 becomes 52.4.
    return usedSize / 1e6;
  });
  const options = {
    scroller: c.sel.scroller,
    row: c.sel.scrollRow,
    fixed: c.sel.scrollFixed ?? '',
    anchor: data.rows[0],
    step: STEP_PX,
    frames: FRAMES,
  };
  type Scroll =
    { times: number[]; blank: number; scrolled: number; firstBlank?: unknown } | { error: string };
  // One call yields two measures, so the samples are added here by hand instead of through
  // attempt; an error is stored under both names.
  const scroll = (await call(bp.page, 'scroll', options)) as Scroll;
  if ('error' in scroll) {
    for (const m of ['scrollP95', 'scrollBlank']) samples.add(m, c.name, { error: scroll.error });
    log(`    scroll ${c.label}: FAILED ${scroll.error}`);
    return;
  }
  // The full way is 400 × 120 = 48,000 px. A shorter scroll is logged, but its samples still
  // count.
  if (scroll.scrolled < STEP_PX * FRAMES) log(`    scroll ${c.label}: only ${scroll.scrolled} px scrolled`);
  if (scroll.blank > 0) log(`    scroll ${c.label}: first blank frame ${JSON.stringify(scroll.firstBlank)}`);
  // The percentile is taken within this run; the table then works with one such value per run.
  samples.add('scrollP95', c.name, { value: percentile(scroll.times, 0.95) });
  samples.add('scrollBlank', c.name, { value: scroll.blank });
}

async function tickOne(bp: BenchPage, c: Contender, data: ScreenData): Promise<void> {
  const ticked = data.ticked;
  // Thrown outside attempt on purpose of its place: data lacking this total ends the benchmark
  // instead of counting as one contender's failure.
  if (ticked === undefined) throw new Error('funds data without the ticked total');
  await attempt('fundsTick', c, async () => {
    const at = { row: c.sel.row, tick: c.sel.tick, text: data.rows[TICKED_ROW] };
    // The place of the tick box is found before arming, so the search is not part of the measured
    // time.
    const point = (await call(bp.page, 'tickPoint', at)) as { x: number; y: number } | null;
    if (!point) throw new Error(`no tick box drawn in row ${TICKED_ROW}`);
    // Waits for the label that starts with "Saldo" to show the new total, which proves that the
    // tick was both taken and summed up.
    await call(bp.page, 'armTap', 'tick', { label: { prefix: 'Saldo', text: ticked } }, TIMEOUT_MS);
    await bp.page.touchscreen.tap(point.x, point.y);
    return outcome(bp.page, 'tick');
  });
}

async function tickAll(bp: BenchPage, c: Contender): Promise<void> {
  await attempt('tickAll', c, async () => {
    // Joins the two selectors with a space, so only tick boxes inside list rows are looked at.
    const expected: Expected = { allTicked: { selector: `${c.sel.row} ${c.sel.tick}`, min: 5 } };
    await call(bp.page, 'armTap', 'all', expected, TIMEOUT_MS);
    await bp.page.getByRole('button', { name: 'Marcar Todas', exact: true }).tap();
    return outcome(bp.page, 'all');
  });
}

async function coldStart(browser: Browser, c: Contender, base: string): Promise<void> {
  const { url, expected } = c.cold(base);
  // The expectation is written into the script's source as JSON, since an init script given as
  // text takes no arguments.
  const arming = `window.__bench.armNow('cold', ${JSON.stringify(expected)}, ${TIMEOUT_MS});`;
  const bp = await newPage(browser, [arming]);
  try {
    // With no bodies, every server script is answered with 404, so the first screen has to paint
    // without server data.
    await answerScripts(bp.page, {});
    await attempt('coldstart', c, async () => {
      // Returns as soon as the navigation is committed instead of waiting for the load event; the
      // instrument in the page watches for the paint.
      await bp.page.goto(url, { waitUntil: 'commit' });
      return outcome(bp.page, 'cold');
    });
  } finally {
    await bp.context.close();
  }
}

// --- main

/** The peers' packages, as installed in this checkout (devDependencies used by the benchmark only). */
function peerVersions(): string {
  // Resolves packages as code in the checkout's root would, wherever the command was started.
  const require = createRequire(join(ROOT, 'package.json'));
  return ['tabulator-tables', 'ag-grid-community']
    .map((name) => {
      let dir: string;
      try {
        dir = dirname(require.resolve(name));
      } catch {
        throw new Error(`${name} is not installed: npm install -D tabulator-tables@6 ag-grid-community@36`);
      }
      // up from the entry file to the package's own package.json (their exports do not list it)
      for (; dir !== dirname(dir); dir = dirname(dir)) {
        // The loop ends at the file system's root, where dirname returns its own argument.
        const file = join(dir, 'package.json');
        if (!existsSync(file)) continue;
        const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version?: string };
        // A package.json in an inner folder may lack the package's name, so the climb goes on
        // until the name matches.
        if (pkg.name === name) return `${name} ${pkg.version}`;
      }
      throw new Error(`no package.json found for ${name}`);
    })
    .join(', ');
}

async function main(): Promise<void> {
  const { values: opts, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      runs: { type: 'string', default: process.env.BENCH_RUNS ?? '5' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (opts.help) {
    const list = NAMES.map((k) => `  ${k.padEnd(14)} ${SCENARIOS[k].about}`).join('\n');
    process.stdout.write(
      `npm run bench [-- <measure>...] [--runs N]   (BENCH_RUNS=N also sets the runs)\n\n${list}\n`,
    );
    return;
  }
  // Checked before the builds, so a mistyped name fails at once.
  for (const p of positionals)
    if (!NAMES.includes(p as ScenarioName))
      throw new Error(`unknown measure "${p}" (npm run bench -- --help)`);
  // Filtering the full list keeps the scenarios in their fixed order and drops repeats, whatever
  // order they were typed in.
  const chosen = NAMES.filter((s) => positionals.length === 0 || positionals.includes(s));
  // "2.9" gives 2 and "-3" gives 1; "0" and text that is no number fall back to 5.
  const runs = Math.max(1, Math.floor(Number(opts.runs)) || 5);

  const started = performance.now();
  const since = () => `${((performance.now() - started) / 1000).toFixed(0)} s`;
  // Missing packages, like a missing Chromium below, stop the run before any time is spent on
  // building.
  const versions = peerVersions();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (package "chromium", or set CHROMIUM_PATH)');
  const distDir = join(ROOT, 'dist');
  // A fresh temporary folder, so the peer bundles stay out of the checkout; the outer finally
  // removes it.
  const peersDir = mkdtempSync(join(tmpdir(), 'vistaro-bench-peers-'));
  try {
    log('building the app (vite build) ...');
    buildApp(ROOT);
    const traces = peerTraces(distDir);
    // Only a warning: the run goes on, but the app's bundle size would then include peer code.
    if (traces.length) log(`WARNING: peer code found in the shipped app: ${traces.join(', ')}`);
    log('bundling the peer pages ...');
    await buildPeers(peersDir);
    if (chosen.includes('bundle')) {
      // Sizes do not vary between runs, so one sample per contender is enough. Bytes are divided
      // by 1000 to give kB.
      samples.add('bundle', 'project', { value: shippedGzip(join(distDir, 'assets')).gzip / 1000 });
      for (const p of PEERS) samples.add('bundle', p, { value: shippedGzip(join(peersDir, p)).gzip / 1000 });
    }

    log('generating the data ...');
    const road = roadAnswers();
    const data = new Map<ScenarioName, ScreenData>();
    for (const name of chosen) {
      const s = SCENARIOS[name];
      // coldstart and bundle have no data function and stay out of the map, which the loop below
      // uses to tell them apart.
      if ('data' in s) data.set(name, s.data());
    }
    log(`data ready (${since()})`);

    const server = await serveStatic(distDir, peersDir);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const version = browser.version();
    try {
      for (let run = 0; run < runs; run++) {
        // the contenders take turns in a rotating order, so that drift over the run spreads evenly
        const order = CONTENDERS.map((_, i) => CONTENDERS[(i + run) % CONTENDERS.length]);
        for (const name of chosen) {
          if (name === 'bundle') continue;
          for (const c of order) {
            const t = performance.now();
            const s = SCENARIOS[name];
            const d = data.get(name);
            // Since bundle was skipped above, only coldstart reaches the else branch.
            if ('screen' in s && d) await screenRun(browser, c, server.url, name, s.screen, d, road);
            else await coldStart(browser, c, server.url);
            log(
              `run ${run + 1}/${runs} ${name} ${c.label}: ${((performance.now() - t) / 1000).toFixed(1)} s (${since()})`,
            );
          }
        }
      }
    } finally {
      // The browser goes first, so no page is still asking the server for files when it closes.
      await browser.close();
      await server.close();
    }
    const seconds = (performance.now() - started) / 1000;
    process.stdout.write(
      `\nVistaro Quillora list screens against ${versions}: medians of ${runs} run(s).\n` +
        `Chromium ${version}, phone page ${PHONE.width}x${PHONE.height} touch, CPU throttle ${CPU_THROTTLE}x. ` +
        'ratio = project ÷ best peer; lower is better everywhere.\n\n' +
        `${renderTable(samples, TABLE)}\n\nrun time: ${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s\n`,
    );
  } finally {
    rmSync(peersDir, { recursive: true, force: true });
  }
}

// Awaited at the top level, so an error thrown by main ends the process with a failing exit code.
await main();
