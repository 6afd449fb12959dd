// What the benchmarks share: timing, medians of interleaved rounds, the table and the gate.
import {accessSync, constants, promises as fs, readFileSync} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Row {
  bar: string;
  measured: string;
  limit: string;
  holds: boolean;
}

export function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const later = (ms: number) =>
  new Promise(resolve => setTimeout(resolve, ms));

/** One macrotask later. */
export const nextTurn = () => new Promise(resolve => setImmediate(resolve));

/** A full collection, when node runs with --expose-gc. */
export function collectGarbage(): void {
  (globalThis as {gc?: () => void}).gc?.();
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * The time the main thread has spent on a CPU so far, in ms, where the system tells it (Linux);
 * else undefined. A running thread's figure is brought up to date only at the scheduler's tick
 * (4 ms here) or when the thread sleeps, so it sleeps for a few microseconds first.
 */
function threadMs(): number | undefined {
  try {
    Atomics.wait(pause, 0, 0, 0.05);
    const [ran] = readFileSync(
      `/proc/self/task/${process.pid}/schedstat`,
      'utf8',
    ).split(' ');
    return Number(ran) / 1e6;
  } catch {
    return undefined;
  }
}

/**
 * Times `work` once, after a collection, in ms: the time the main thread ran in it (at most the
 * time that passed), so that the time a busy machine gives to its other jobs lengthens neither
 * side of a bar (the whole process's CPU time where the system does not tell the thread's).
 */
export async function timed(work: () => unknown): Promise<number> {
  collectGarbage();
  const cpu = cpuMs();
  const started = now();
  await work();
  const spent = now() - started;
  return Math.min(spent, cpuMs() - cpu);
}

/**
 * A measure against its reference, timed side by side in every round so that load hits both alike;
 * which goes first alternates, so that neither always meets the heap the other left. The ratio is
 * the median of the rounds' ratios (a change of load between rounds moves both sides of a round),
 * given with the medians of each side. The first `warmUp` rounds are not counted.
 */
export async function interleaved(
  rounds: number,
  measure: () => Promise<number>,
  reference: () => Promise<number>,
  warmUp = 1,
): Promise<{measure: number; reference: number; ratio: number}> {
  const measured: number[] = [];
  const referenced: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds + warmUp; round += 1) {
    let m: number;
    let r: number;
    if (round % 2 === 0) {
      m = await measure();
      r = await reference();
    } else {
      r = await reference();
      m = await measure();
    }
    if (round >= warmUp) {
      measured.push(m);
      referenced.push(r);
      ratios.push(m / r);
    }
  }
  return {
    measure: median(measured),
    reference: median(referenced),
    ratio: median(ratios),
  };
}

/**
 * As `interleaved`, with a baseline that the measure pays and the reference does not (a store's
 * own start beside the restore it makes): the ratio of each round is (measure - baseline) /
 * reference. The three take turns at going first.
 */
export async function interleavedNet(
  rounds: number,
  measure: () => Promise<number>,
  baseline: () => Promise<number>,
  reference: () => Promise<number>,
  warmUp = 1,
): Promise<{
  measure: number;
  baseline: number;
  reference: number;
  ratio: number;
}> {
  const sides = [measure, baseline, reference];
  const figures: number[][] = [[], [], []];
  const ratios: number[] = [];
  for (let round = 0; round < rounds + warmUp; round += 1) {
    const spent = [0, 0, 0];
    for (let k = 0; k < 3; k += 1) {
      const side = (round + k) % 3;
      spent[side] = await sides[side]();
    }
    if (round >= warmUp) {
      spent.forEach((value, side) => figures[side].push(value));
      ratios.push((spent[0] - spent[1]) / spent[2]);
    }
  }
  return {
    measure: median(figures[0]),
    baseline: median(figures[1]),
    reference: median(figures[2]),
    ratio: median(ratios),
  };
}

/** CPU time of the main thread so far, in ms; of the whole process where the system does not tell it. */
function cpuMs(): number {
  const thread = threadMs();
  if (thread !== undefined) {
    return thread;
  }
  const {user, system} = process.cpuUsage();
  return (user + system) / 1000;
}

/**
 * Keeps an eye on the event loop: the longest stretch during which nothing else could run. A
 * stretch counts the time the main thread worked in it (its CPU time, at most the time that
 * passed), so that a machine busy with other jobs, which takes the CPU away between two turns,
 * does not lengthen it.
 */
export function watchStalls(): () => number {
  let last = now();
  let lastCpu = cpuMs();
  let worst = 0;
  let running = true;
  const measure = () => {
    const at = now();
    const cpu = cpuMs();
    worst = Math.max(worst, Math.min(at - last, cpu - lastCpu));
    last = at;
    lastCpu = cpu;
  };
  const tick = () => {
    measure();
    if (running) {
      setImmediate(tick);
    }
  };
  setImmediate(tick);
  return () => {
    running = false;
    measure();
    return worst;
  };
}

/**
 * Waits until the store's own writes (after a restore, a sign-in, a change) have landed: no write
 * under way or waiting, and none for `quietMs`. A measured phase starts after it.
 */
export async function settledWrites(
  engine: {writes: number; whenIdle(): Promise<void>},
  quietMs = 700,
): Promise<void> {
  const until = now() + 30000;
  for (;;) {
    await engine.whenIdle();
    const before = engine.writes;
    await later(quietMs);
    await engine.whenIdle();
    if (engine.writes === before || now() > until) {
      return;
    }
  }
}

/**
 * Where the benchmarks keep their files: in memory where the machine has it (/dev/shm), so that
 * the figures are the app's work and not the latency of a disk other jobs share.
 */
function benchRoot(): string {
  try {
    accessSync('/dev/shm', constants.W_OK);
    return '/dev/shm';
  } catch {
    return os.tmpdir();
  }
}

/** The rows of one bench file, printed as a table once it has run. */
export function benchTable(title: string) {
  const rows: Row[] = [];
  const dirs: string[] = [];
  return {
    rows,
    /** Adds a row; a failing bar fails its test (and so `npm run bench`). */
    bar(row: Row) {
      rows.push(row);
    },
    async tempDir(): Promise<string> {
      const dir = await fs.mkdtemp(path.join(benchRoot(), 'bench-store-'));
      dirs.push(dir);
      return dir;
    },
    /** A copy of `dir` to work on, removed with the table's other directories. */
    async copyOf(dir: string): Promise<string> {
      const copy = await this.tempDir();
      await fs.cp(dir, copy, {recursive: true});
      return copy;
    },
    async print() {
      const width = [70, 52, 12];
      const line = (cells: string[]) =>
        cells.map((cell, index) => cell.padEnd(width[index] ?? 0)).join(' | ');
      const table = [
        line(['bar', 'measured', 'limit', 'holds']),
        line(width.map(size => '-'.repeat(size)).concat('-----')),
        ...rows.map(row =>
          line([row.bar, row.measured, row.limit, row.holds ? 'yes' : 'NO']),
        ),
      ].join('\n');
      process.stdout.write(
        `\n${title} (ratios measured in this run)\n${table}\n\n`,
      );
      await Promise.all(
        dirs.map(dir => fs.rm(dir, {recursive: true, force: true})),
      );
    },
  };
}

export type BenchTable = ReturnType<typeof benchTable>;

/** Records the rows and fails when one of them does not hold. */
export function gate(table: BenchTable, ...added: Row[]): void {
  added.forEach(row => table.bar(row));
  const failing = added.filter(row => !row.holds).map(row => row.bar);
  expect(failing).toEqual([]);
}

export const ratioText = (ratio: number, a: number, b: number, unit = 'ms') =>
  `${ratio.toFixed(2)}x (${a.toFixed(1)} / ${b.toFixed(1)} ${unit})`;

export const percentText = (ratio: number, a: number, b: number) =>
  `${(ratio * 100).toFixed(1)}% (${a.toFixed(1)} / ${b.toFixed(1)} ms)`;

/** The longest time from a change (its index is its value) to a snapshot on disk holding it. */
export function worstLag(
  changed: number[],
  written: Array<{time: number; draft: number}>,
): number {
  let worst = 0;
  changed.forEach((time, draft) => {
    const onDisk = written.find(
      commit => commit.draft >= draft && commit.time >= time,
    );
    worst = Math.max(
      worst,
      onDisk ? onDisk.time - time : Number.POSITIVE_INFINITY,
    );
  });
  return worst;
}

/** Where a bench leaves a figure for another bench's table (say, a browser figure beside a bar). */
const figureDir = path.resolve(__dirname, '..', 'artifacts', 'bench');

/** Keeps `row` as the figure `name` for the benches that show it beside their own. */
export async function writeFigure(name: string, row: Row): Promise<void> {
  await fs.mkdir(figureDir, {recursive: true});
  await fs.writeFile(
    path.join(figureDir, `${name}.json`),
    JSON.stringify({...row, at: new Date().toISOString()}),
  );
}

/**
 * The figure `name` as another bench left it, shown beside a bar (it is gated where it is
 * measured); a row saying where it comes from when that bench has not run.
 */
export async function figureRow(
  name: string,
  bar: string,
  from: string,
): Promise<Row> {
  try {
    const kept = JSON.parse(
      await fs.readFile(path.join(figureDir, `${name}.json`), 'utf8'),
    ) as Row & {at: string};
    return {
      bar: kept.bar,
      measured: `${kept.measured} (${from}, ${kept.at})`,
      limit: kept.limit,
      holds: kept.holds,
    };
  } catch {
    return {
      bar,
      measured: `not measured yet: ${from}`,
      limit: '-',
      holds: true,
    };
  }
}
