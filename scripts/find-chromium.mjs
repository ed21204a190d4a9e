// Locates the Chromium that the browser tests drive: the CHROMIUM_PATH setting, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Chromium's flags for a headless run on a closed network: no GPU, no background connections. */
/** The phone page of the browser tests and the benchmark: size, density, touch and locale. */
export const PHONE = { width: 412, height: 915 };
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'es-AR',
};

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function findChromium() {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) return isExecutable(setting) ? setting : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name);
      if (dir && isExecutable(p)) return p;
    }
  }
  return null;
}

function isExecutable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
