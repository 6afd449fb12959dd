// Launches Debian's Chromium (or the one named by CHROMIUM_PATH) through playwright-core.
import {execFileSync} from 'node:child_process';
import {chromium, type Browser} from 'playwright-core';

/** Flags that keep Chromium from reaching out to the network on its own. */
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium executable: CHROMIUM_PATH, else chromium or chromium-browser on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], {
        encoding: 'utf8',
      }).trim();
      if (found) {
        return found;
      }
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export function launchChromium(
  options: {args?: string[]} = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, ...(options.args ?? [])],
  });
}
