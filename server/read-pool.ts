import { type ChildProcess, fork } from 'node:child_process';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Writable } from 'node:stream';
import { pipeline } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { HttpError } from './http-util.ts';
import type { FromWorker, ReadFailure, ReadTask, ToWorker } from './read-task.ts';

const SERVER_DIR = dirname(fileURLToPath(import.meta.url));
const WORKER_FILE = join(SERVER_DIR, 'read-worker.ts');
/** The TypeScript loader the workers start with, found from here so that any working folder will do. */
export const TSX_LOADER = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;
/** Reads waiting for a worker, per worker; beyond that a read is refused with 503. */
const QUEUE_PER_WORKER = 16;

export interface PoolSettings {
  workers: number;
  timeoutMs: number;
  memoryMb: number;
}

type Encoding = 'br' | 'gzip' | null;

/** The compression the client takes, brotli before gzip; none when it names neither. */
export function pickEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...options] = part.trim().toLowerCase().split(';');
    const q = options.map((o) => /^\s*q=([\d.]+)\s*$/.exec(o)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Starts a JSON answer of status 200; what is written to the result goes to the client, compressed when it takes it. */
function startAnswer(req: IncomingMessage, res: ServerResponse): Writable {
  const encoding = pickEncoding(req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  if (!encoding) return res;
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : createGzip({ level: 6 });
  pipeline(compressor, res, () => {});
  return compressor;
}

interface Job {
  id: number;
  task: ReadTask;
  req: IncomingMessage;
  res: ServerResponse;
  out: Writable | null;
  /** The client went away: the worker is told at its next piece. */
  gone: boolean;
  waitingForDrain: boolean;
  done(): void;
  fail(error: unknown): void;
}

interface Slot {
  proc: ChildProcess;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** Killed, waiting for its end to be replaced. */
  dead: boolean;
}

/**
 * A small pool of read worker processes, each with its own read-only connections and a memory
 * limit. A read that runs past the time limit gets its worker killed and replaced; the request
 * answers 503, or its connection is cut when the answer had already begun.
 */
export class ReadPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly settings: PoolSettings) {
    for (let i = 0; i < settings.workers; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const proc = fork(WORKER_FILE, [], {
      execArgv: ['--import', TSX_LOADER, `--max-old-space-size=${this.settings.memoryMb}`],
      env: { ...process.env, READ_WORKER_SQLITE_HEAP: String(this.settings.memoryMb * 1024 * 1024) },
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const slot: Slot = { proc, job: null, timer: null, dead: false };
    proc.on('message', (message: FromWorker) => this.received(slot, message));
    proc.on('exit', (code, signal) => this.exited(slot, code, signal));
    return slot;
  }

  /** Streams the answer of a read to the client; throws HttpError when it fails before the answer began. */
  run(req: IncomingMessage, res: ServerResponse, task: ReadTask): Promise<void> {
    if (this.closed) return Promise.reject(new HttpError(503, 'server closing'));
    if (this.queue.length >= this.settings.workers * QUEUE_PER_WORKER)
      return Promise.reject(new HttpError(503, 'server busy'));
    return new Promise<void>((done, fail) => {
      const job: Job = {
        id: this.nextId++,
        task,
        req,
        res,
        out: null,
        gone: false,
        waitingForDrain: false,
        done,
        fail,
      };
      res.on('close', () => {
        if (res.writableFinished) return;
        job.gone = true;
        const slot = this.slots.find((s) => s.job === job);
        if (slot && job.waitingForDrain) this.send(slot, { type: 'cancel', id: job.id });
      });
      this.queue.push(job);
      this.dispatch();
    });
  }

  private send(slot: Slot, message: ToWorker): void {
    if (slot.proc.connected) slot.proc.send(message);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job || slot.dead || !slot.proc.connected) continue;
      let job = this.queue.shift();
      while (job?.gone) {
        job.done();
        job = this.queue.shift();
      }
      if (!job) return;
      slot.job = job;
      slot.timer = setTimeout(() => this.timedOut(slot), this.settings.timeoutMs);
      this.send(slot, { type: 'run', id: job.id, task: job.task });
    }
  }

  private received(slot: Slot, message: FromWorker): void {
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    if (message.type === 'chunk') {
      if (job.gone) {
        this.send(slot, { type: 'cancel', id: job.id });
        return;
      }
      job.out ??= startAnswer(job.req, job.res);
      const more = () => {
        job.waitingForDrain = false;
        this.send(slot, { type: job.gone ? 'cancel' : 'more', id: job.id });
      };
      job.waitingForDrain = true;
      if (job.out.write(message.text)) more();
      else job.out.once('drain', more);
      return;
    }
    this.finish(slot);
    if (message.type === 'end') {
      job.out?.end();
      job.done();
    } else {
      this.failed(job, message);
    }
    this.dispatch();
  }

  /** The worker is free again. */
  private finish(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  private failed(job: Job, failure: ReadFailure): void {
    const where = `${job.req.method} ${(job.req.url ?? '').split('?')[0]}`;
    console.error(`${where}: ${failure.status} ${failure.message} (${failure.detail.split('\n')[0]})`);
    if (!job.out) {
      job.fail(new HttpError(failure.status, failure.message));
      return;
    }
    job.res.destroy();
    job.done();
  }

  private timedOut(slot: Slot): void {
    const job = slot.job;
    if (!job) return;
    this.finish(slot);
    slot.dead = true;
    slot.proc.kill('SIGKILL');
    this.failed(job, {
      status: 503,
      message: 'read took too long',
      detail: `stopped after ${this.settings.timeoutMs} ms`,
    });
  }

  private exited(slot: Slot, code: number | null, signal: NodeJS.Signals | null): void {
    const job = slot.job;
    this.finish(slot);
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    if (job)
      this.failed(job, { status: 503, message: 'read stopped', detail: `worker ended (${signal ?? code})` });
    if (this.closed) {
      this.slots.splice(at, 1);
      return;
    }
    this.slots[at] = this.spawn();
    this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.fail(new HttpError(503, 'server closing'));
    await Promise.all(
      this.slots.map(
        (slot) =>
          new Promise<void>((done) => {
            if (slot.proc.exitCode !== null || slot.proc.signalCode !== null) return done();
            slot.proc.once('exit', () => done());
            slot.proc.kill('SIGKILL');
          }),
      ),
    );
  }
}
