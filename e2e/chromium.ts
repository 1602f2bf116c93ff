import fs from 'node:fs';
import path from 'node:path';

/** Debian's Chromium on PATH, or CHROME_PATH. The browser tests never skip when it is missing. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error(
    'Chromium was not found on PATH or in CHROME_PATH. Install it with `apt-get install -y chromium fonts-noto-cjk` ' +
      '(or set CHROME_PATH to a Chromium or Chrome binary).',
  );
}
