// Figures of the reference server under load, run by hand: npm run bench:server
// Starts the server in a child process on the large sample (server/data, built on first use), then a
// crash loop on a small sample in a temporary folder. Prints one line per figure.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { TSX_LOADER } from './read-pool.ts';
import { taggedBatch } from './test-support.ts';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(SERVER_DIR, '..');
/**
 * An absolute file URL, because the child's code comes from `-e` and has no file of its own that a
 * relative import could start from.
 */
const APP_URL = pathToFileURL(join(SERVER_DIR, 'app.ts')).href;
/**
 * With `||` an empty variable also falls back to 30. A text that is no number becomes NaN, and the
 * loop then runs no round at all.
 */
const CRASH_ROUNDS = Number(process.env.BENCH_CRASH_ROUNDS || 30);

/** The server as a child process: startServer on a data folder, its address on stdout. */
const CHILD = `
import { startServer } from ${JSON.stringify(APP_URL)};
const s = await startServer({
  host: '127.0.0.1', port: 0, size: process.env.BENCH_SIZE,
  dataDir: process.env.BENCH_DATA, distDir: process.env.BENCH_DIST, env: process.env,
});
console.log('URL ' + s.url);
`;

interface Child {
  url: string;
  proc: ChildProcess;
}

/**
 * Resolves once the child has printed its address, which has to be read from its output because
 * port 0 lets the system choose the port. Entries in `env` override the inherited and the BENCH_
 * ones.
 */
function startChild(dataDir: string, size: string, env: Record<string, string> = {}): Promise<Child> {
  const proc = spawn(process.execPath, ['--import', TSX_LOADER, '--input-type=module', '-e', CHILD], {
    cwd: ROOT,
    env: {
      ...process.env,
      BENCH_DATA: dataDir,
      BENCH_SIZE: size,
      BENCH_DIST: join(ROOT, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /URL (\S+)/.exec(out);
      if (match) done({ url: match[1]!, proc });
    });
    // Read even when nothing is shown: a pipe nobody empties fills up and can stall the child.
    proc.stderr?.on('data', (chunk: Buffer) => {
      if (process.env.BENCH_VERBOSE) process.stderr.write(chunk);
    });
    // Stays attached for the child's whole life. After the address has arrived the promise is
    // settled, so the later exit through `stopChild` has no effect here.
    proc.on('exit', (code) => fail(new Error(`server ended (${code}) before it listened: ${out}`)));
  });
}

/**
 * SIGKILL gives the server no chance to finish or tidy up, which is exactly what the crash loop
 * needs.
 */
function stopChild(child: Child): Promise<void> {
  return new Promise((done) => {
    // A process that has already ended emits no further `exit`, so waiting for one would hang.
    // Both fields are checked because `exitCode` stays null after death by signal.
    if (child.proc.exitCode !== null || child.proc.signalCode !== null) return done();
    child.proc.once('exit', () => done());
    child.proc.kill('SIGKILL');
  });
}

/**
 * `node:http` does not decompress, so `bytes` is the body's size as sent and `body` may still be
 * compressed. `ms` runs from just before the request until the last byte.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: number;
  body: Buffer;
  ms: number;
}

/**
 * Resolves for any HTTP status, errors included, so callers must look at `status`. It rejects only
 * when the connection fails or times out.
 */
function send(
  url: string,
  path: string,
  opts: { method?: string; body?: string; headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<Answer> {
  const { hostname, port } = new URL(url);
  const started = performance.now();
  return new Promise((done, fail) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      headers['Content-Length'] = String(Buffer.byteLength(opts.body));
    }
    const req = request({ hostname, port, path, method: opts.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: body.length,
          body,
          ms: performance.now() - started,
        });
      });
      res.on('error', fail);
    });
    // This limit counts idle time on the socket, not total time, so an answer that keeps sending
    // may take longer. `whileRunning` recognises the message 'timeout', so the two must stay in
    // step.
    req.setTimeout(opts.timeoutMs ?? 120_000, () => req.destroy(new Error('timeout')));
    req.on('error', fail);
    req.end(opts.body);
  });
}

/** Resolves to the answer, or to null when none came within the time. */
async function sendWithin(url: string, path: string, ms: number, opts = {}): Promise<Answer | null> {
  try {
    return await send(url, path, { ...opts, timeoutMs: ms });
  } catch {
    // A refused or broken connection ends here as well as the timeout; callers cannot tell them
    // apart.
    return null;
  }
}

/** RSS of a process and all its descendants, in MB. */
function treeRssMb(pid: number): number {
  // Relies on Linux's /proc. Where that is absent the first read throws, the catch swallows it and
  // the result is 0. Memory shared between processes is counted once for each of them.
  let kb = 0;
  const visit = (p: number) => {
    try {
      const status = readFileSync(`/proc/${p}/status`, 'utf8');
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      // Linux lists a child under the thread that created it, so looking at the main thread alone
      // could miss some.
      for (const task of readdirSync(`/proc/${p}/task`)) {
        const children = readFileSync(`/proc/${p}/task/${task}/children`, 'utf8').trim();
        for (const c of children.split(/\s+/).filter(Boolean)) visit(Number(c));
      }
    } catch {
      // the process ended meanwhile
    }
  };
  visit(pid);
  return kb / 1024;
}

/**
 * Samples every 10 ms while `work` runs, so a shorter spike can go unseen. The readings before and
 * after cover work that ends before the first tick, and `finally` stops the timer, which would
 * otherwise keep the process alive after a failure.
 */
async function peakRss<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peakMb: number }> {
  let peakMb = treeRssMb(pid);
  const timer = setInterval(() => {
    peakMb = Math.max(peakMb, treeRssMb(pid));
  }, 10);
  try {
    const result = await work();
    return { result, peakMb: Math.max(peakMb, treeRssMb(pid)) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper middle
 * value: of 1, 2, 3, 4 it gives 3.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Nearest-rank percentile, so the result is a measured value and not an average. For 50 values p99
 * is ceil(49.5) = 50, index 49, the largest.
 */
const pct = (xs: number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]!;
const ms = (n: number): string => `${n.toFixed(0)} ms`;
/**
 * Takes bytes. The RSS figures are in MB already and must not pass through here.
 */
const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;
const line = (name: string, text: string): void => console.log(`${name.padEnd(44)} ${text}`);

interface Session {
  cookie: string;
  account: { name: string; password: string };
}

/**
 * Yields two separate credentials: the cookie of the user's login, and the database account from
 * settings.json, which the gateway and the batch save expect in the form.
 */
async function logIn(url: string, base = 'demo', usuario = 'demo', clave = 'demo'): Promise<Session> {
  const res = await send(url, `/php/login.php?base=${base}&usuario=${usuario}&clave=${clave}&server=1`);
  const setCookie = res.headers['set-cookie'];
  // Keeps only the `name=value` part before the first semicolon, as a Cookie header must not
  // repeat attributes such as Path. Without a Set-Cookie header the cookie is empty and no error
  // is raised.
  const cookie = Array.isArray(setCookie) && setCookie[0] ? setCookie[0].split(';')[0]! : '';
  const settings = JSON.parse((await send(url, '/settings.json')).body.toString()) as {
    base_usuario: string;
    base_clave: string;
  };
  return { cookie, account: { name: settings.base_usuario, password: settings.base_clave } };
}

const form = (params: Record<string, string>): string => new URLSearchParams(params).toString();

/**
 * Without `encoding` no Accept-Encoding header is sent, which is the 'identity' case in the
 * figures.
 */
function balances(url: string, s: Session, filter: string, encoding?: string): Promise<Answer> {
  const headers: Record<string, string> = { Cookie: s.cookie };
  if (encoding) headers['Accept-Encoding'] = encoding;
  return send(url, '/php/saldos_clientes.php', {
    method: 'POST',
    headers,
    body: form({ base: 'demo', server: '1', where_empresas: filter }),
  });
}

function gateway(url: string, s: Session, command: string, timeoutMs = 120_000): Promise<Answer> {
  return send(url, '/lib/crud.php', {
    method: 'POST',
    headers: { Cookie: s.cookie, 'Accept-Encoding': 'gzip, deflate, br' },
    timeoutMs,
    body: form({
      base_url: '1',
      base_nombre: 'demo',
      base_usuario: s.account.name,
      base_clave: s.account.password,
      sql_table: 'clientes',
      sql_fields: 'nombre ',
      sql_command: command,
    }),
  });
}

/**
 * For the codes 1 and 2 this gives " cod_empresa = 1 or cod_empresa = 2"; the space in front of
 * each term separates it from the `or` before it.
 */
const filterOf = (codes: number[]): string => codes.map((c) => ` cod_empresa = ${c}`).join(' or');

async function largeSample(): Promise<void> {
  const child = await startChild(join(SERVER_DIR, 'data'), 'large', { LOGIN_FREE_FAILURES: '1000000' });
  const pid = child.proc.pid ?? 0;
  try {
    const s = await logIn(child.url);
    const all = filterOf([1, 2, 3, 4]);
    // The answer is dropped on purpose: work the server does only on a first request would
    // otherwise weigh on the first series.
    await balances(child.url, s, all);
    for (const encoding of [undefined, 'gzip', 'br']) {
      const runs = [];
      for (let i = 0; i < 3; i++) runs.push(await balances(child.url, s, all, encoding));
      const last = runs.at(-1)!;
      line(
        `100k balances, ${encoding ?? 'identity'}`,
        `status ${last.status}, ${mb(last.bytes)} (${last.headers['content-encoding'] ?? 'none'}), ` +
          `${ms(median(runs.map((r) => r.ms)))} median of 3`,
      );
    }
    // Taken after the earlier series, so it is the memory of a server already in use, not of a
    // fresh start.
    const before = treeRssMb(pid);
    const started = performance.now();
    const ten = await peakRss(pid, () =>
      Promise.all(Array.from({ length: 10 }, () => balances(child.url, s, all, 'gzip, deflate, br'))),
    );
    line(
      '10 parallel 100k balances (browser encoding)',
      `statuses ${[...new Set(ten.result.map((r) => r.status))].join('/')}, ` +
        `${ms(performance.now() - started)}, server RSS ${before.toFixed(0)} MB -> peak ${ten.peakMb.toFixed(0)} MB`,
    );

    for (const count of [1_000, 5_000]) {
      const codes = Array.from({ length: count }, (_, i) => i + 1);
      const runs = [];
      // Three runs for 1,000 codes but a single one for 5,000, where the median is simply that
      // run.
      for (let i = 0; i < (count > 1000 ? 1 : 3); i++)
        runs.push(await balances(child.url, s, filterOf(codes)));
      line(
        `company filter of ${count} codes`,
        `status ${runs[0]!.status}, ${ms(median(runs.map((r) => r.ms)))}`,
      );
    }

    await loginTiming(child.url);
    await loginFlood(child.url, pid);
    // Goes last because its reads may still occupy the server after the client has given up, which
    // would spoil figures taken later. The kill in `finally` ends them.
    await runaway(child.url, s, pid);
  } finally {
    await stopChild(child);
  }
}

async function loginTiming(url: string): Promise<void> {
  // Five refused logins in turn, with the same wrong password for both names. A ratio near 1.00
  // means that a known and an unknown user are refused equally fast.
  const time = async (usuario: string) => {
    const runs = [];
    for (let i = 0; i < 5; i++) {
      runs.push((await send(url, `/php/login.php?base=demo&usuario=${usuario}&clave=mala&server=1`)).ms);
    }
    return median(runs);
  };
  const known = await time('demo');
  const unknown = await time('nadie');
  line(
    'login, known user / unknown user',
    `${ms(known)} / ${ms(unknown)}, ratio ${(known / unknown).toFixed(2)}`,
  );
  const right = await send(url, '/php/login.php?base=demo&usuario=demo&clave=demo&server=1');
  line('login, right password', ms(right.ms));
}

async function loginFlood(url: string, pid: number): Promise<void> {
  const waits: number[] = [];
  let flooding = true;
  // A failed login becomes null, so one failure does not reject the whole `Promise.all`; it is
  // counted below as status 0.
  const flood = Promise.all(
    Array.from({ length: 200 }, () =>
      send(url, '/php/login.php?base=demo&usuario=demo&clave=demo&server=1', { timeoutMs: 300_000 }).catch(
        () => null,
      ),
    ),
  ).finally(() => {
    flooding = false;
  });
  const { peakMb } = await peakRss(pid, async () => {
    await new Promise((r) => setTimeout(r, 50));
    while (flooding && waits.length < 300) {
      const res = await sendWithin(url, '/index.html', 30_000);
      // A probe without an answer enters as the full 30 seconds, so it shows up in the percentiles
      // and is not lost from them.
      waits.push(res ? res.ms : 30_000);
      await new Promise((r) => setTimeout(r, 20));
    }
    // Waiting for the flood here keeps the memory sampling on until the last login has ended, even
    // if the 300 probes were used up earlier.
    return flood;
  });
  const answers = await flood;
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a?.status ?? 0, (statuses.get(a?.status ?? 0) ?? 0) + 1);
  line(
    '200-login flood: index.html p50 / p99 / max',
    `${ms(pct(waits, 50))} / ${ms(pct(waits, 99))} / ${ms(Math.max(...waits))} over ${waits.length} requests`,
  );
  line(
    '200-login flood: login answers',
    `${[...statuses].map(([k, v]) => `${v}x ${k}`).join(', ')}, server peak RSS ${peakMb.toFixed(0)} MB`,
  );
}

/**
 * Starts one heavy read and, while it runs, asks for settings.json, to show whether the server
 * still serves others.
 */
async function whileRunning(
  url: string,
  s: Session,
  pid: number,
  name: string,
  command: string,
  capMs: number,
): Promise<void> {
  const started = performance.now();
  let cutMs = 0;
  const { result, peakMb } = await peakRss(pid, async () => {
    // Three outcomes: the answer, null when the time limit struck, or 'cut' for any other
    // connection error. Catching at once also keeps a failure during the waits below from becoming
    // an unhandled rejection.
    const read = gateway(url, s, command, capMs).catch((error: Error) => {
      cutMs = performance.now() - started;
      return error.message === 'timeout' ? null : ('cut' as const);
    });
    // Gives the read a head start. A command that ends within these 300 ms leaves the settings
    // request measuring an idle server.
    await new Promise((r) => setTimeout(r, 300));
    const settings = await sendWithin(url, '/settings.json', 5_000);
    return { settings, answer: await read };
  });
  line(
    `${name}: settings.json`,
    result.settings ? `status ${result.settings.status}, ${ms(result.settings.ms)}` : 'no answer within 5 s',
  );
  line(
    `${name}: its answer`,
    result.answer === 'cut'
      ? `connection cut after ${ms(cutMs)} (the answer had begun), server peak RSS ${peakMb.toFixed(0)} MB`
      : result.answer
        ? `status ${result.answer.status}, ${mb(result.answer.bytes)}, ${ms(result.answer.ms)}, server peak RSS ${peakMb.toFixed(0)} MB`
        : `no answer within ${capMs / 1000} s, server peak RSS ${peakMb.toFixed(0)} MB`,
  );
}

/**
 * Three kinds of strain: one value of 200 million bytes, very many small rows, and a count over
 * endless recursion that never yields its row. The last can only run into its limit, hence the
 * shorter 15 seconds.
 */
async function runaway(url: string, s: Session, pid: number): Promise<void> {
  await whileRunning(url, s, pid, 'randomblob(200000000)', 'select randomblob(200000000) as nombre', 60_000);
  await whileRunning(
    url,
    s,
    pid,
    '20-million-row read',
    'with recursive r(n) as (select 1 union all select n + 1 from r where n < 20000000) select n as nombre from r',
    60_000,
  );
  await whileRunning(
    url,
    s,
    pid,
    'unbounded recursive read',
    'with recursive r(n) as (select 1 union all select n + 1 from r) select count(*) as nombre from r',
    15_000,
  );
}

/** One batch: 20 customer lines tagged with the batch number. */
function batchOf(k: number, s: Session): string {
  // The crash loop checks for exactly 20 rows per batch, so this number and the checks there must
  // change together.
  return form({
    data: JSON.stringify({ records: taggedBatch(k, 20) }),
    base_url: '1',
    base_nombre: 'demo',
    base_usuario: s.account.name,
    base_clave: s.account.password,
  });
}

async function crashLoop(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vistaro-crash-'));
  const confirmed = new Set<number>();
  // Counts on across rounds and is not reset, because a reused number would put 40 rows under one
  // tag and look like a fault.
  let next = 0;
  let failures = 0;
  const faults: string[] = [];
  try {
    for (let round = 0; round < CRASH_ROUNDS; round++) {
      // Each round starts on the folder the previous kill left behind, so the checks below judge
      // that kill and all batches confirmed so far. Round 0 finds a fresh folder.
      const child = await startChild(dataDir, 'small', { LOGIN_FREE_FAILURES: '1000000' });
      const s = await logIn(child.url);
      // after each restart: reads answer, the file is whole, confirmed batches are there in full
      const read = await gateway(child.url, s, 'select count(*) as nombre from clientes');
      const problems: string[] = [];
      if (read.status !== 200) problems.push(`read ${read.status}`);
      const file = join(dataDir, 'server-1', 'demo.sqlite');
      try {
        // Opened directly and read-only, so the file itself is judged and not the server's view of
        // it. Failing to open counts as a problem of this round and does not end the loop.
        const db = new Database(file, { readonly: true });
        try {
          const check = db.pragma('integrity_check', { simple: true });
          if (check !== 'ok') problems.push(`integrity ${String(check)}`);
          // The tag is cut after the six characters of "CRASH ", so "CRASH 12" becomes the key 12.
          const counts = new Map(
            (
              db
                .prepare(
                  "SELECT numero, COUNT(*) AS n FROM clientes_movimientos WHERE numero LIKE 'CRASH %' GROUP BY numero",
                )
                .all() as Array<{ numero: string; n: number }>
            ).map((r) => [Number(r.numero.slice(6)), r.n]),
          );
          // A confirmed batch must have all its rows; one without any is absent from the map and
          // counts as lost too.
          for (const k of confirmed) if (counts.get(k) !== 20) problems.push(`batch ${k} lost`);
          // Covers unconfirmed batches as well. The kill may come before or after their commit, so
          // no rows or 20 are both fine, and anything between breaks the all-or-nothing rule.
          for (const [k, n] of counts) if (n !== 20) problems.push(`batch ${k} half (${n})`);
        } finally {
          db.close();
        }
      } catch (error) {
        problems.push(`open: ${(error as Error).message}`);
      }
      if (problems.length > 0) {
        failures++;
        faults.push(`round ${round}: ${problems.join(', ')}`);
      }
      // batches until the kill
      let killed = false;
      // Runs alongside the wait below and sends one batch at a time, so at most one is open when
      // the kill comes. A number is confirmed only after its whole success answer has been read.
      const writer = (async () => {
        while (!killed) {
          const k = next++;
          try {
            const res = await send(child.url, '/php/crud.php?action=batch', {
              method: 'POST',
              headers: { Cookie: s.cookie },
              body: batchOf(k, s),
            });
            if (res.status === 200 && JSON.parse(res.body.toString()).success === true) confirmed.add(k);
          } catch {
            return;
          }
        }
      })();
      // A random 50 to 300 ms, so the kills land at different points of a save.
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 250));
      // The order matters: the flag stops new batches, the kill breaks the open request, and only
      // then can the writer be awaited. Awaiting it keeps an old writer from running into the next
      // round.
      killed = true;
      await stopChild(child);
      await writer;
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  line(
    'crash loop (SIGKILL during batch saves)',
    `${CRASH_ROUNDS} runs, ${failures} failed, ${confirmed.size} batches confirmed`,
  );
  for (const f of faults.slice(0, 5)) line('', f);
}

// One after the other, so the restarts of the crash loop do not disturb the timings. If the first
// part throws, the second does not run.
await largeSample();
await crashLoop();
