import vm from 'node:vm';

// Jest gives each test file a copy of process.env, so TZ must be set on the real one for Date
// (and so the code under test) to follow it.
function setProcessTimeZone(zone: string | undefined): void {
  const value = zone === undefined ? 'undefined' : JSON.stringify(zone);
  new vm.Script(
    `if (${value} === undefined) { delete process.env.TZ; } else { process.env.TZ = ${value}; }`,
  ).runInThisContext();
}

function processTimeZone(): string | undefined {
  return new vm.Script('process.env.TZ').runInThisContext() as
    | string
    | undefined;
}

/** Runs `body` with the device in time zone `zone`, then puts the previous zone back. */
export function inTimeZone<T>(zone: string, body: () => T): T {
  const previous = processTimeZone();
  setProcessTimeZone(zone);
  try {
    return body();
  } finally {
    setProcessTimeZone(previous);
  }
}
