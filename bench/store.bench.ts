// The store's speed bars, each measured as a ratio in this one run (npm run bench).
import {combineReducers, legacy_createStore as createStore} from 'redux';
import {createSealer, sealerFor} from '../src/platform/crypto';
import {createNodePlatform} from '../src/platform/node';
import {
  setCallNotification,
  setCurrentCall,
} from '../src/store/session/applicationActions';
import {
  buildStore,
  createStatePersistence,
  persistBlacklist,
  persistInterval,
  persistTransient,
  type AppState,
} from '../src/store/buildStore';
import {snapshotKey} from '../src/store/persistence/persistence';
import {reducers} from '../src/store/state';
import {
  chatsOnDisk,
  restoredStore,
  timedFullWrite,
  type ChatScale,
} from './chatState';
import {
  coldRestoreBar,
  onPath,
  peakMemoryBar,
  type BenchCipher,
} from './restoreLimit';
import {
  benchTable,
  gate,
  interleaved,
  later,
  median,
  nextTurn,
  now,
  percentText,
  ratioText,
  settledWrites,
  timed,
  worstLag,
} from './support';

const table = benchTable('Store speed bars');
/** About 5 MB of JSON: 100 chats of 220 messages. */
const scale: ChatScale = {chats: 100, messages: 220};
const files = chatsOnDisk(table, {stored: scale}, 120000);
let mb = '';

/** A copy of the stored state to work on. */
const copyOfStored = () => table.copyOf(files.dirs.stored);

/** The state as it is written: the persisted slices, without the members never written. */
function persistedView(state: AppState): Record<string, unknown> {
  const view: Record<string, unknown> = {...state};
  persistBlacklist.forEach(slice => delete view[slice]);
  const chats: Record<string, unknown> = {...state.chats};
  persistTransient.chats.forEach(member => delete chats[member]);
  view.chats = chats;
  return view;
}

/** Dispatches `count` actions, each in a macrotask of its own; gives ns per action. */
async function perMacrotask(
  dispatch: (action: any) => unknown,
  count: number,
): Promise<number> {
  const started = now();
  for (let index = 0; index < count; index += 1) {
    dispatch(setCallNotification(index % 2 === 0));
    await nextTurn();
  }
  return ((now() - started) * 1e6) / count;
}

/** The loop alone, a macrotask a turn with no action: what both sides pay. */
async function emptyMacrotasks(count: number): Promise<number> {
  const started = now();
  for (let index = 0; index < count; index += 1) {
    await nextTurn();
  }
  return ((now() - started) * 1e6) / count;
}

it('dispatch through the whole chain against the same reducers in a bare redux store, net of the loop', async () => {
  // As in the app's release build: redux skips its development checks.
  const environment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const app = await restoredStore(files.h, await copyOfStored());
  await settledWrites(app.persistence);
  const slices: Record<string, unknown> = {...app.store.getState()};
  delete slices.offline;
  const bare = createStore(combineReducers({...reducers}) as any, slices);
  const sides = [
    async () => {
      const spent = await perMacrotask(app.store.dispatch, 3000);
      // The write these actions cause comes 300 ms later, in whichever side runs then: written
      // now, untimed, it lands in no other side (writes have bars of their own).
      await app.persistence.flush();
      return spent;
    },
    () => perMacrotask(bare.dispatch, 3000),
    () => emptyMacrotasks(3000),
  ];
  const figures: number[][] = [[], [], []];
  const ratios: number[] = [];
  for (let round = 0; round < 17; round += 1) {
    const spent = [0, 0, 0];
    // Each side first, second and third in turn.
    for (let k = 0; k < 3; k += 1) {
      const side = (round + k) % 3;
      spent[side] = await sides[side]();
    }
    if (round >= 2) {
      spent.forEach((value, side) => figures[side].push(value));
      ratios.push((spent[0] - spent[2]) / Math.max(1, spent[1] - spent[2]));
    }
  }
  await app.close({flush: false});
  process.env.NODE_ENV = environment;
  const [chain, bareRedux, loop] = figures.map(median);
  const ratio = median(ratios);
  gate(table, {
    bar: 'dispatch, one action a macrotask: full chain / bare redux, net',
    measured: `${ratioText(
      ratio,
      chain - loop,
      bareRedux - loop,
      'ns',
    )}; loop ${loop.toFixed(0)} ns`,
    limit: '<= 2x',
    holds: ratio <= 2,
  });
});

describe('persistence of about 5 MB (100 chats of 220 messages)', () => {
  let state: AppState;
  let dir: string;

  beforeAll(async () => {
    dir = await copyOfStored();
    const app = await restoredStore(files.h, dir);
    state = app.store.getState();
    await app.close({flush: false});
    mb = (JSON.stringify(persistedView(state)).length / 1e6).toFixed(1);
  });

  /**
   * Full writes (a new engine: nothing written yet) beside the physical limit of the same work:
   * serialising the same state as one text, sealing it and storing it, on the same path.
   */
  async function fullWrite(cipher: BenchCipher, rounds: number) {
    const platform = createNodePlatform(await table.tempDir());
    if (cipher === 'phone') {
      delete (platform as {aesGcm?: unknown}).aesGcm;
    }
    const sealer = await onPath(cipher, async () => {
      const made =
        cipher === 'phone'
          ? createSealer(platform, {engine: 'noble'})
          : sealerFor(platform);
      await made.prepare();
      return made;
    });
    const view = persistedView(state);
    const write = () =>
      onPath(cipher, () => timedFullWrite(platform, sealer, state));
    const reference = () =>
      onPath(cipher, () =>
        timed(async () => {
          const sealed = await sealer.seal(JSON.stringify(view));
          await platform.stateStorage.setItem('one-text', sealed);
        }),
      );
    return interleaved(rounds, write, reference);
  }

  it.each<[string, BenchCipher, number]>([
    ['Node cipher', 'node', 11],
    // The phone's path: AES-GCM in JavaScript (Hermes has no WebCrypto), its base64 and UTF-8.
    ['phone cipher', 'phone', 9],
  ])(
    'a full write against serialising, sealing and storing the same state as one text, %s',
    async (label, cipher, rounds) => {
      const result = await fullWrite(cipher, rounds);
      gate(table, {
        bar: `full write ${mb} MB / the same as one text, ${label}`,
        measured: ratioText(result.ratio, result.measure, result.reference),
        limit: '<= 1.5x',
        holds: result.ratio <= 1.5,
      });
    },
  );

  it('a write after a change to one small slice against a full write', async () => {
    const platform = createNodePlatform(await table.tempDir());
    const sealer = sealerFor(platform);
    const engine = createStatePersistence(platform);
    engine.stage(state);
    await engine.flush();
    let application = state.application;
    let round = 0;
    const result = await interleaved(
      11,
      () =>
        timed(() => {
          round += 1;
          application = {...application, callNotification: round % 2 === 0};
          engine.stage({...state, application});
          return engine.flush();
        }),
      () => timedFullWrite(platform, sealer, state),
    );
    gate(table, {
      bar: 'write after one small slice / full write',
      measured: percentText(result.ratio, result.measure, result.reference),
      limit: '<= 10%',
      holds: result.ratio <= 0.1,
    });
  });

  it.each<[string, BenchCipher, number]>([
    ['Node cipher', 'node', 25],
    ['phone cipher', 'phone', 9],
  ])(
    'a cold restore (fresh store, key not loaded) against the physical limit, %s',
    async (...cipher) => {
      await coldRestoreBar(table, files.h, dir, `${mb} MB`, cipher);
    },
  );

  it("peak memory of a cold restore against the physical limit's own peak", async () => {
    await peakMemoryBar(table, files.h, dir, `${mb} MB`);
  });
});

it('writes for a burst of 1000 actions in 300 ms', async () => {
  const built = buildStore(
    createNodePlatform(await table.tempDir(), {online: false}),
  );
  await built.ready;
  await settledWrites(built.persistence);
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
  await built.close({flush: false});
  gate(table, {
    bar: 'writes for 1000 actions in 300 ms',
    measured: `${writes}`,
    limit: '<= 2',
    holds: writes <= 2,
  });
});

it('how far the snapshot on disk falls behind a slice changing every 100 ms for 10 s', async () => {
  const target = createNodePlatform(await table.tempDir(), {online: false});
  const sealer = sealerFor(target);
  // When each snapshot was committed, and which draft its (small, in-manifest) slice held.
  const commits: Array<{time: number; sealed: string}> = [];
  const setItem = target.stateStorage.setItem.bind(target.stateStorage);
  target.stateStorage.setItem = async (key, value) => {
    await setItem(key, value);
    if (key === snapshotKey) {
      commits.push({time: now(), sealed: value});
    }
  };
  const built = buildStore(target);
  await built.ready;
  await settledWrites(built.persistence);

  const changed: number[] = [];
  for (let draft = 0; draft < 100; draft += 1) {
    changed.push(now());
    built.store.dispatch(setCurrentCall({draft}));
    await later(100);
  }
  await later(persistInterval * 3);
  await built.close({flush: false});
  const written = await Promise.all(
    commits.map(async commit => {
      const line = (await sealer.open(commit.sealed))
        .split('\n')
        .find(row => row.startsWith('application\t'));
      const application = line
        ? JSON.parse(line.slice(line.indexOf('\t') + 1))
        : {};
      const drafted = application.currentCall?.draft;
      return {
        time: commit.time,
        draft: typeof drafted === 'number' ? drafted : -1,
      };
    }),
  );
  const worst = worstLag(changed, written);
  gate(table, {
    bar: 'snapshot lag, a small slice changing every 100 ms',
    measured: `${worst.toFixed(0)} ms at most (${written.length} writes)`,
    limit: '<= ~1000 ms',
    holds: worst <= 1000,
  });
}, 60000);
