// The store's speed bars, each measured as a ratio in this one run (npm run bench).
import {promises as fs} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {combineReducers, legacy_createStore as createStore} from 'redux';
import {createSealer, sealerFor} from '../src/platform/crypto';
import {createNodePlatform, type NodePlatform} from '../src/platform/node';
import {
  setCallNotification,
  setCurrentCall,
} from '../src/store/applicationActions';
import {
  buildStore,
  persistBlacklist,
  persistInterval,
} from '../src/store/buildStore';
import {
  SnapshotEngine,
  snapshotKey,
  type TextSealer,
} from '../src/store/persistence';
import {appInitialState, reducers} from '../src/store/state';

interface Row {
  bar: string;
  measured: string;
  limit: string;
  holds: boolean;
}

const rows: Row[] = [];
const dirs: string[] = [];

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-store-'));
  dirs.push(dir);
  return dir;
}

const later = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** A full collection before a measure, when node runs with --expose-gc. */
function collectGarbage(): void {
  (globalThis as {gc?: () => void}).gc?.();
}

/** About 5 MB of JSON: 100 chats of 200 messages each, plus the initial slices. */
function bigState(): Record<string, unknown> {
  const all: Record<string, unknown> = {};
  for (let chat = 0; chat < 100; chat += 1) {
    const messages = [];
    for (let index = 0; index < 200; index += 1) {
      messages.push({
        _id: index,
        from: `user-${index % 7}`,
        text: `Message ${index} of chat ${chat}: the bus leaves the hotel at nine, please be on time.`,
        type: 'text',
        time: 1700000000000 + index * 1000,
        status: 'received',
        request_id: 10000 + index,
        read: [{time: 1700000000000 + index * 1000, user_id: 'user-1'}],
      });
    }
    all[`chat-${chat}`] = {
      _id: `chat-${chat}`,
      type: 'group',
      title: `Group ${chat}`,
      messages,
    };
  }
  return {...appInitialState, chats: {...appInitialState.chats, all}};
}

function timeDispatches(
  dispatch: (action: any) => unknown,
  count: number,
): number {
  const started = now();
  for (let index = 0; index < count; index += 1) {
    dispatch(setCallNotification(index % 2 === 0));
  }
  return ((now() - started) * 1e6) / count;
}

afterAll(async () => {
  const width = [54, 34, 12];
  const line = (cells: string[]) =>
    cells.map((cell, index) => cell.padEnd(width[index] ?? 0)).join(' | ');
  const table = [
    line(['bar', 'measured', 'limit', 'holds']),
    line([
      '-'.repeat(width[0]),
      '-'.repeat(width[1]),
      '-'.repeat(width[2]),
      '-----',
    ]),
    ...rows.map(row =>
      line([row.bar, row.measured, row.limit, row.holds ? 'yes' : 'NO']),
    ),
  ].join('\n');
  process.stdout.write(
    `\nStore speed bars (ratios measured in this run)\n${table}\n\n`,
  );
  await Promise.all(
    dirs.map(dir => fs.rm(dir, {recursive: true, force: true})),
  );
});

it('dispatch through the whole chain against the same reducers in a bare redux store', async () => {
  // As in the app's release build: redux skips its development checks.
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const platform = createNodePlatform(await tempDir(), {online: false});
  const built = buildStore(platform);
  await built.ready;
  const bare = createStore(
    combineReducers({...reducers}) as any,
    appInitialState as any,
  );
  const full: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < 9; round += 1) {
    plain.push(timeDispatches(bare.dispatch, 20000));
    full.push(timeDispatches(built.store.dispatch, 20000));
  }
  // The first rounds warm the code up.
  const ratio = median(full.slice(2)) / median(plain.slice(2));
  rows.push({
    bar: 'dispatch: full chain / bare redux',
    measured: `${ratio.toFixed(2)}x (${median(full.slice(2)).toFixed(
      0,
    )} / ${median(plain.slice(2)).toFixed(0)} ns)`,
    limit: '<= 2x',
    holds: ratio <= 2,
  });
  await built.close({flush: false});
  process.env.NODE_ENV = environment;
});

describe('persistence', () => {
  let platform: NodePlatform;
  let state: Record<string, unknown>;
  const engineOn = (
    target: NodePlatform,
    sealer: TextSealer = sealerFor(target),
  ) =>
    new SnapshotEngine({
      storage: target.stateStorage,
      sealer,
      blacklist: persistBlacklist,
      interval: persistInterval,
    });

  beforeAll(async () => {
    platform = createNodePlatform(await tempDir());
    state = bigState();
    // Makes the key before anything is timed.
    await sealerFor(platform).seal('warm-up');
  });

  /** Full writes and restores of the big state, each beside its reference, in `rounds` rounds. */
  async function fullAndRestore(sealer: TextSealer, rounds: number) {
    const fullWrites: number[] = [];
    const serialiseAndEncrypt: number[] = [];
    const restores: number[] = [];
    const decryptAndParse: number[] = [];
    let engine = engineOn(platform, sealer);
    let sealed = '';
    const timed = async (samples: number[], work: () => Promise<unknown>) => {
      collectGarbage();
      const started = now();
      await work();
      samples.push(now() - started);
    };
    const fullWrite = () => {
      engine = engineOn(platform, sealer);
      engine.stage(state);
      return timed(fullWrites, () => engine.flush());
    };
    const writeReference = () =>
      timed(serialiseAndEncrypt, async () => {
        sealed = await sealer.seal(JSON.stringify(state));
      });
    const restore = () =>
      timed(restores, () => engineOn(platform, sealer).restore());
    const restoreReference = () =>
      timed(decryptAndParse, async () => JSON.parse(await sealer.open(sealed)));
    // Each measure and its reference side by side in every round, so that load hits both alike;
    // which of the two goes first alternates, so neither always meets the heap the other left.
    for (let round = 0; round < rounds; round += 1) {
      const pairs: Array<[() => Promise<void>, () => Promise<void>]> = [
        [fullWrite, writeReference],
        [restore, restoreReference],
      ];
      for (const [measure, reference] of pairs) {
        if (round % 2 === 0) {
          await measure();
          await reference();
        } else {
          await reference();
          await measure();
        }
      }
    }
    return {
      engine,
      fullWrite: median(fullWrites),
      serialiseAndEncrypt: median(serialiseAndEncrypt),
      restore: median(restores),
      decryptAndParse: median(decryptAndParse),
    };
  }

  function ratioRows(
    label: string,
    measured: Awaited<ReturnType<typeof fullAndRestore>>,
  ) {
    const mb = (JSON.stringify(state).length / 1e6).toFixed(1);
    const restore = measured.restore / measured.decryptAndParse;
    rows.push({
      bar: `restore ${mb} MB / decrypt + parse, ${label}`,
      measured: `${restore.toFixed(2)}x (${measured.restore.toFixed(
        1,
      )} / ${measured.decryptAndParse.toFixed(1)} ms)`,
      limit: '<= 1.5x',
      holds: restore <= 1.5,
    });
    const write = measured.fullWrite / measured.serialiseAndEncrypt;
    rows.push({
      bar: `full write ${mb} MB / serialise + encrypt, ${label}`,
      measured: `${write.toFixed(2)}x (${measured.fullWrite.toFixed(
        1,
      )} / ${measured.serialiseAndEncrypt.toFixed(1)} ms)`,
      limit: '<= 1.5x',
      holds: write <= 1.5,
    });
  }

  it('a write after a change to one small slice against a full write; restore and full write of 5 MB', async () => {
    const measured = await fullAndRestore(sealerFor(platform), 9);
    const {engine} = measured;
    const smallWrites: number[] = [];
    let application = state.application as Record<string, unknown>;
    for (let round = 0; round < 15; round += 1) {
      application = {...application, callNotification: round % 2 === 0};
      engine.stage({...state, application});
      const started = now();
      await engine.flush();
      smallWrites.push(now() - started);
    }
    const small = median(smallWrites) / measured.fullWrite;
    rows.push({
      bar: 'write after one small slice / full write',
      measured: `${(small * 100).toFixed(1)}% (${median(smallWrites).toFixed(
        1,
      )} / ${measured.fullWrite.toFixed(1)} ms)`,
      limit: '<= 10%',
      holds: small <= 0.1,
    });
    ratioRows('Node cipher', measured);
    // The phone's cipher: AES-GCM in JavaScript (Hermes has no WebCrypto).
    ratioRows(
      'phone cipher',
      await fullAndRestore(createSealer(platform, {engine: 'noble'}), 5),
    );
  });

  it('writes for a burst of 1000 actions in 300 ms', async () => {
    const built = buildStore(
      createNodePlatform(await tempDir(), {online: false}),
    );
    await built.ready;
    await built.persistence.whenIdle();
    await later(persistInterval + 50);
    const before = built.persistence.writes;
    for (let batch = 0; batch < 10; batch += 1) {
      for (let index = 0; index < 100; index += 1) {
        built.store.dispatch(
          setCallNotification((batch * 100 + index) % 2 === 0),
        );
      }
      await later(30);
    }
    await later(persistInterval * 3);
    const writes = built.persistence.writes - before;
    rows.push({
      bar: 'writes for 1000 actions in 300 ms',
      measured: `${writes}`,
      limit: '<= 2',
      holds: writes <= 2,
    });
    await built.close({flush: false});
  });

  it('how far the snapshot on disk falls behind a slice changing every 100 ms for 10 s', async () => {
    const target = createNodePlatform(await tempDir(), {online: false});
    const sealer = sealerFor(target);
    // When each snapshot was committed, and which draft its (small, in-manifest) slice held.
    const commits: Array<{time: number; draft: Promise<number>}> = [];
    const setItem = target.stateStorage.setItem.bind(target.stateStorage);
    target.stateStorage.setItem = async (key, value) => {
      await setItem(key, value);
      if (key === snapshotKey) {
        const draft = Promise.resolve(sealer.open(value)).then(plain => {
          const line = plain
            .split('\n')
            .find(row => row.startsWith('application\t'));
          const application = line
            ? JSON.parse(line.slice(line.indexOf('\t') + 1))
            : {};
          const drafted = application.currentCall?.draft;
          return typeof drafted === 'number' ? drafted : -1;
        });
        commits.push({time: now(), draft});
      }
    };
    const built = buildStore(target);
    await built.ready;
    await built.persistence.whenIdle();
    await later(persistInterval + 50);

    const changed: number[] = [];
    for (let draft = 0; draft < 100; draft += 1) {
      changed.push(now());
      built.store.dispatch(setCurrentCall({draft}));
      await later(100);
    }
    await later(persistInterval * 3);
    const written = await Promise.all(
      commits.map(async commit => ({
        time: commit.time,
        draft: await commit.draft,
      })),
    );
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
    rows.push({
      bar: 'snapshot lag, slice changing every 100 ms',
      measured: `${worst.toFixed(0)} ms at most (${
        written.length
      } writes in 10 s)`,
      limit: '<= ~1000 ms',
      holds: worst <= 1000,
    });
    await built.close({flush: false});
  }, 60000);
});
