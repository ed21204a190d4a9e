// Runs the reference server: `tsx server/main.ts`, or with `--build` to build the app into DIST_DIR
// once the port is taken (so a second start on a port in use leaves the built app as it was).
import { fileURLToPath } from 'node:url';
import { DEFAULT_DATA_DIR, DEFAULT_DIST_DIR, type RunningServer, startServer } from './app.ts';
import { MissingDatabaseError } from './databases.ts';
import { SettingError, sampleSize } from './settings.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT is not a port number: ${process.env.PORT}`);
const distDir = process.env.DIST_DIR || DEFAULT_DIST_DIR;

let server: RunningServer;
try {
  server = await startServer({
    host,
    port,
    size: sampleSize(process.env),
    distDir,
    dataDir: process.env.DATA_DIR || DEFAULT_DATA_DIR,
  });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
    fail(`Port ${port} on ${host} is in use: stop the server there, or choose another with PORT (and HOST).`);
  if (error instanceof SettingError || error instanceof MissingDatabaseError) fail(error.message);
  throw error;
}

if (process.argv.includes('--build')) {
  const { build } = await import('vite');
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: { outDir: distDir },
  });
}
console.log(`Vistaro Quillora: ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
