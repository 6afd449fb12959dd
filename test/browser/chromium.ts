// Starts Debian's Chromium (or the one named by CHROMIUM_PATH) under playwright-core, headless.
import {execFileSync} from 'node:child_process';
import {chromium, type Browser} from 'playwright-core';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], {encoding: 'utf8'}).trim();
      if (found) {
        return found;
      }
    } catch {
      // Not on PATH; try the next name.
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Playwright gives every launch a new, empty profile and passes --no-sandbox itself. */
export function launchChromium(options: {args?: string[]} = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
  });
}
