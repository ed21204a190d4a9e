/*
 * Runs `runRead` directly against an in-memory SQLite database, with a `send` callback in place of
 * the worker's messages. The expected text comes from running the same SQL through
 * better-sqlite3's row objects and JSON.stringify, so the hand-written JSON must match it
 * character for character. The other cases cover how an answer is cut into pieces and the two ways
 * a read stops early, told apart by what `failureOf` makes of the error.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { failureOf, type ReadStep, runRead } from './read-task.ts';

const db = new Database(':memory:');
afterAll(() => db.close());

/** The whole answer of a read, its pieces joined, and how many pieces there were. */
async function answer(steps: ReadStep[], maxBytes = 1e9): Promise<{ text: string; pieces: number }> {
  const pieces: string[] = [];
  await runRead(db, { file: ':memory:', root: 'saldos', steps, clientSql: false, maxBytes }, async (text) => {
    pieces.push(text);
    return true;
  });
  return { text: pieces.join(''), pieces: pieces.length };
}

/** What the answer must read: each row as an object, its extra keys merged over it. */
const expected = (steps: ReadStep[]): string =>
  JSON.stringify({
    saldos: steps.flatMap((step) =>
      (db.prepare(step.sql).all(step.params ?? {}) as Array<Record<string, unknown>>).map((row) => ({
        ...row,
        ...step.extra,
      })),
    ),
  });

describe('runRead', () => {
  it.each<[string, ReadStep[]]>([
    [
      'values of each type',
      [{ sql: `SELECT 1 AS i, 2.5 AS r, 'a "q" \\ ñ 😀' AS t, NULL AS n, x'00ff' AS b, 1e999 AS inf` }],
    ],
    ['a repeated column name', [{ sql: 'SELECT 1 AS a, 2 AS b, 3 AS a' }]],
    ['integer-like column names', [{ sql: `SELECT 1 AS z, 2 AS "1", 3 AS "0", 4 AS "01"` }]],
    [
      'extra keys over and after the columns',
      [{ sql: 'SELECT 1 AS a, 2 AS tag', extra: { tag: false, k: 'x' } }],
    ],
    ['bound parameters', [{ sql: 'SELECT @n + 1 AS v, @s AS s', params: { n: 41, s: 'é' } }]],
    [
      'several steps, one without rows',
      [
        { sql: 'SELECT 1 AS a WHERE 0' },
        { sql: "SELECT value AS a FROM json_each('[1,2,3]')" },
        { sql: "SELECT 'x' AS b", extra: { c: 1 } },
      ],
    ],
  ])('writes the rows as their objects would be written: %s', async (_name, steps) => {
    expect((await answer(steps)).text).toBe(expected(steps));
  });

  it('sends a long answer in pieces that join to the whole', async () => {
    const steps = [
      {
        sql: "WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 20000) SELECT n, 'fila' AS t FROM r",
      },
    ];
    const { text, pieces } = await answer(steps);
    // Each row takes at least 18 characters, so 20000 rows pass 360000, several times the 64 K at
    // which a piece is sent.
    expect(pieces).toBeGreaterThan(2);
    expect(text).toBe(expected(steps));
  });

  it('stops an answer over its size', async () => {
    // The blob counts as at least 2000 characters, over the limit of 1500, so the read is refused
    // before the row is written as JSON.
    const read = answer([{ sql: 'SELECT randomblob(1000) AS b' }], 1500);
    await expect(read).rejects.toThrow();
    expect(failureOf(await read.catch((e: unknown) => e))).toMatchObject({ status: 413 });
  });

  it('stops when the client is gone, sending nothing after the refused piece', async () => {
    let sent = 0;
    const sql =
      'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 100000) SELECT n FROM r';
    const task = { file: ':memory:', root: 'saldos', steps: [{ sql }], clientSql: false, maxBytes: 1e9 };
    // The first piece is accepted (1 < 2) and the second refused (2 < 2 is false). The refusal is
    // seen at the next flush, which throws before a third call, so `sent` stays at 2.
    const read = runRead(db, task, async () => ++sent < 2);
    await expect(read).rejects.toThrow();
    expect(failureOf(await read.catch((e: unknown) => e))).toBeNull();
    expect(sent).toBe(2);
  });
});
