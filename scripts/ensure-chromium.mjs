// Makes sure a Chromium is there for the browser tests; installs Debian's package when it can.
import { execFileSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which counts as
  // not root.
  const canInstall = process.getuid?.() === 0 && commandExists('apt-get');
  if (!canInstall) {
    console.error(
      'Chromium not found. Install Debian\'s package "chromium" (apt-get install chromium), ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian\'s package "chromium"...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  // Looked up again because an installed package is not enough: a `CHROMIUM_PATH` that names no
  // executable still makes `findChromium` return null.
  if (!findChromium()) {
    console.error('Chromium is still not found after installing the package "chromium".');
    process.exit(1);
  }
}

function commandExists(cmd) {
  try {
    // `command -v` is built into the shell, hence `sh`. The name goes in unquoted, so pass plain
    // command names.
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
