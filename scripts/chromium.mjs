// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else one on PATH. On a Debian
// machine as root without one, installs Debian's package first (never a browser download).
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * PATH order decides first and the order of names second: google-chrome in an earlier directory
 * beats chromium in a later one. An empty string means none was executable.
 */
function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch { /* next */ }
    }
  }
  return '';
}

/**
 * A set CHROMIUM_PATH is returned without checking that the file exists. Installing is opt-in, so
 * playwright.config.ts, which passes no options, only searches.
 */
export function findChromium({ install = false } = {}) {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  let found = onPath();
  if (!found && install && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('installing Debian\'s chromium for the browser tests');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // A failing apt-get throws here, so a failed update never goes on to the install.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    found = onPath();
  }
  return found;
}

// Runs only when the script itself is started; an import just gets findChromium.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const path = findChromium({ install: process.argv.includes('--install') });
  if (!path) {
    console.error('no Chromium found: put one on PATH or set CHROMIUM_PATH');
    process.exit(1);
  }
  console.log(path);
}
