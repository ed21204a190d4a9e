// The reset command (npm run reset): the sample data back in DATA_DIR (default server/data), for
// SAMPLE_SIZE; every saved change and the generated account password go.
import { DEFAULT_DATA_DIR, resetData } from './app.ts';
import { sampleSize } from './settings.ts';

const dataDir = process.env.DATA_DIR || DEFAULT_DATA_DIR;
try {
  resetData(dataDir, sampleSize(process.env), process.env);
  console.log(`Sample data built afresh in ${dataDir}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
