import { startServer } from './app.ts';
import type { SampleSizeName } from './sample-data.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT is not a port number: ${process.env.PORT}`);
const sizeText = process.env.SAMPLE_SIZE || 'small';
if (sizeText !== 'small' && sizeText !== 'large') fail(`SAMPLE_SIZE must be small or large: ${sizeText}`);
const size: SampleSizeName = sizeText;

const server = await startServer({ host, port, size });
console.log(`Vistaro Quillora: ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
