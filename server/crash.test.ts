/*
 * Runs a real server process through repeated SIGKILLs while batches are being saved, and checks
 * afterwards what the database file holds. The rounds share one data folder, so each start has to
 * cope with what the previous kill left. Batch numbers keep rising across rounds, and `confirmed`
 * collects those the server answered with success; the next round compares them with row counts
 * read straight from the file. The last round checks without writing.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { logIn, postForm, TEST_ENV, taggedBatch } from './test-support.ts';

const ROUNDS = 12;
/** Lines per batch: large enough that most kills land inside a transaction. */
const LINES = 300;

const dataDir = mkdtempSync(join(tmpdir(), 'vistaro-crash-'));
/** The server of the round under way, killed at the end whatever the outcome. */
let current: ChildProcess | null = null;
afterAll(() => {
  current?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The server as `npm run serve` starts it, on the test's data folder; resolves once it listens. */
function start(): Promise<{ url: string; proc: ChildProcess }> {
  // Node is spawned directly, so SIGKILL hits the server process itself; port 0 lets the system
  // pick a free port, which is then read from the output.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...TEST_ENV, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Vistaro Quillora: (\S+)/.exec(out)?.[1];
      if (url) done({ url, proc });
    });
    // Once the address was found this rejection has no effect, so the later kill does not fail the
    // promise.
    proc.on('exit', (code) => fail(new Error(`server ended (${code}): ${out}`)));
  });
}

const account = async (url: string) =>
  (await (await fetch(new URL('settings.json', url))).json()) as { base_usuario: string; base_clave: string };

function batch(k: number): string {
  return JSON.stringify({ records: taggedBatch(k, LINES) });
}

/** Lines per batch number, read straight from the file, with its integrity check. */
function fileState(): { check: unknown; counts: Map<number, number> } {
  const db = new Database(join(dataDir, 'server-1', 'demo.sqlite'), { readonly: true });
  try {
    // `CRASH 17` counts for batch 17: the prefix with its blank is six characters long.
    const rows = db
      .prepare(
        "SELECT numero, COUNT(*) AS n FROM clientes_movimientos WHERE numero LIKE 'CRASH %' GROUP BY numero",
      )
      .all() as Array<{ numero: string; n: number }>;
    return {
      check: db.pragma('integrity_check', { simple: true }),
      counts: new Map(rows.map((r) => [Number(r.numero.slice(6)), r.n])),
    };
  } finally {
    db.close();
  }
}

it('keeps every confirmed batch and no half of one through kills during saves', async () => {
  const confirmed = new Set<number>();
  let next = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const { url, proc } = await start();
    current = proc;
    const cookie = await logIn(url);
    const { base_usuario, base_clave } = await account(url);
    const db = { base_url: '1', base_nombre: 'demo', base_usuario, base_clave };
    const read = await postForm(
      new URL('lib/crud.php', url).href,
      { ...db, sql_table: 'clientes', sql_command: 'select count(*) as n from clientes' },
      cookie,
    );
    expect(read.status, `round ${round}`).toBe(200);
    const { check, counts } = fileState();
    expect(check, `round ${round}`).toBe('ok');
    for (const k of confirmed) expect(counts.get(k), `batch ${k}`).toBe(LINES);
    // A batch cut off by the kill may be absent from the file or complete with 300 lines, but not
    // partial; this also covers saved batches whose answer was lost.
    for (const [k, n] of counts) expect(n, `batch ${k}`).toBe(LINES);
    if (round === ROUNDS) {
      proc.kill('SIGKILL');
      break;
    }

    let killed = false;
    const writing = (async () => {
      while (!killed) {
        const k = next++;
        try {
          const res = await postForm(
            new URL('php/crud.php?action=batch', url).href,
            { ...db, data: batch(k) },
            cookie,
          );
          if ((await res.json()).success === true) confirmed.add(k);
        } catch {
          return;
        }
      }
    })();
    await new Promise((r) => setTimeout(r, 100 + Math.random() * 300));
    killed = true;
    // The listener is attached before the kill so the exit cannot be missed; waiting for the
    // writer as well settles `confirmed` before the next round reads it.
    const ended = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGKILL');
    await ended;
    await writing;
  }
  expect(confirmed.size).toBeGreaterThan(ROUNDS);
}, 120_000);
