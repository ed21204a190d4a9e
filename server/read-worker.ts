// A read worker process: runs one read at a time on its own read-only connections, sending the
// answer in pieces and waiting for the server to take each before the next.
import Database from 'better-sqlite3';
import { type FromWorker, failureOf, runRead, type ToWorker } from './read-task.ts';

const connections = new Map<string, Database.Database>();
const sqliteHeapBytes = Number(process.env.READ_WORKER_SQLITE_HEAP ?? 0);

function connection(file: string): Database.Database {
  let db = connections.get(file);
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true });
    // process-wide: bounds what SQLite itself may take in this worker (a huge blob, a sort)
    if (sqliteHeapBytes > 0) db.pragma(`hard_heap_limit = ${sqliteHeapBytes}`);
    connections.set(file, db);
  }
  return db;
}

const post = (message: FromWorker): void => {
  process.send?.(message);
};

/** The reply to the piece last sent, of the read `id`: 'more' goes on, 'cancel' stops. */
let reply: { id: number; resolve: (more: boolean) => void } | null = null;

process.on('message', (message: ToWorker) => {
  if (message.type === 'more' || message.type === 'cancel') {
    // a reply to a piece of a read that has ended since is dropped
    if (reply?.id !== message.id) return;
    const { resolve } = reply;
    reply = null;
    resolve(message.type === 'more');
    return;
  }
  const { id, task } = message;
  void (async () => {
    try {
      await runRead(connection(task.file), task, (text) => {
        post({ type: 'chunk', id, text });
        return new Promise<boolean>((resolve) => {
          reply = { id, resolve };
        });
      });
      post({ type: 'end', id });
    } catch (error) {
      const failure = failureOf(error);
      post(failure ? { type: 'fail', id, ...failure } : { type: 'end', id });
    }
  })();
});

process.on('disconnect', () => process.exit(0));
