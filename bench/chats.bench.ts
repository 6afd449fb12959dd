// The bars of chats at scale (npm run bench): 100 chats of 1,000 messages (about 24 MB) and
// 10 chats of 10,000, built as the app builds them and restored from disk.
import {createSealer} from '../src/platform/crypto';
import {createNodePlatform} from '../src/platform/node';
import type {AppState, BuiltStore} from '../src/store/buildStore';
import {addMessage, chatSaveDraft} from '../src/store/chats/chatActions';
import {
  chatsReducer,
  type ChatsState,
  type MessageModel,
} from '../src/store/chats/chats';
import {snapshotKey} from '../src/store/persistence/persistence';
import {
  chatsOnDisk,
  incoming,
  me,
  restoredStore,
  timedFullWrite,
  type ChatScale,
} from './chatState';
import {
  asOnThePhone,
  coldRestoreBar,
  peakMemoryBar,
  phonePlatform,
  type BenchCipher,
} from './restoreLimit';
import {
  benchTable,
  collectGarbage,
  gate,
  interleaved,
  later,
  median,
  now,
  percentText,
  ratioText,
  settledWrites,
  timed,
  watchStalls,
  worstLag,
} from './support';

const table = benchTable('Chats at scale');
/**
 * Both scales hold 100,000 messages in all (100 x 1,000 and 10 x 10,000), so they differ in how
 * the messages are spread, not in how many there are.
 */
const wide: ChatScale = {chats: 100, messages: 1000};
const deep: ChatScale = {chats: 10, messages: 10000};
const files = chatsOnDisk(table, {wide, deep}, 300000);
/**
 * Can be taken before the directories exist, because the hook fills this same object. `files.h` is
 * assigned later, so it has to be read inside the tests.
 */
const stored = files.dirs;

/**
 * Counts characters of JSON, in millions, for the labels of the bars.
 */
const sizeOf = (state: AppState) =>
  `${(JSON.stringify(state.chats.all).length / 1e6).toFixed(1)} MB`;

/** Writes what the store holds now, without waiting for the interval. */
async function settle(app: BuiltStore) {
  // The persistor goes first, so that what it still holds back has been handed on when the
  // persistence is flushed.
  await app.persistor.flush();
  await app.persistence.flush();
}

it.each<[string, 'wide' | 'deep', ChatScale, number]>([
  ['100 chats of 1,000 messages', 'wide', wide, 9],
  ['10 chats of 10,000 messages', 'deep', deep, 7],
])(
  'the write an incoming message causes, against a full write, and the longest stretch it holds the thread, phone cipher, %s',
  async (label, which, scale, rounds) => {
    // The phone's path throughout: its JavaScript AES, its base64 and UTF-8.
    const app = await asOnThePhone(() =>
      table
        .copyOf(stored[which])
        .then(dir => restoredStore(files.h, dir, phonePlatform)),
    );
    // Lets writes left over from the restore finish, or the first timed message would be charged
    // for them.
    await settledWrites(app.persistence);
    const size = sizeOf(app.store.getState());
    // Full writes go to a directory of their own, so they leave the files of the running store
    // alone.
    const scratch = createNodePlatform(await table.tempDir());
    phonePlatform(scratch);
    const sealer = createSealer(scratch, {engine: 'noble'});
    // Readies the sealer outside the timing, so that the first full write does not pay for it.
    await asOnThePhone(() => sealer.prepare());
    let n = 0;
    // The longest stretch of each write (from the dispatch to the commit).
    const stretches: number[] = [];
    const messageWrite = () =>
      asOnThePhone(() =>
        timed(async () => {
          // Goes round the chats, so successive writes touch different ones: with 10 chats, n = 9
          // goes to chat-9 and n = 10 to chat-0.
          n += 1;
          const chatId = `chat-${n % scale.chats}`;
          // Watching starts before the dispatch, so the reducer's own time on the thread counts
          // too, and ends once the write has settled.
          const longest = watchStalls();
          app.store.dispatch(addMessage(chatId, incoming(chatId, n), me));
          await settle(app);
          stretches.push(longest());
        }),
      );
    // Writes the same store's current state, so both sides deal with the same chats, including the
    // messages added so far.
    const fullWrite = () =>
      asOnThePhone(() => timedFullWrite(scratch, sealer, app.store.getState()));
    const result = await interleaved(rounds, messageWrite, fullWrite);
    await app.close({flush: false});
    const worst = Math.max(...stretches);
    gate(
      table,
      {
        bar: `incoming message write / full write, ${size}, ${label}`,
        measured: percentText(result.ratio, result.measure, result.reference),
        limit: '<= 5%',
        holds: result.ratio <= 0.05,
      },
      {
        bar: `longest stretch of that write on the thread, ${label}`,
        measured: `${worst.toFixed(
          1,
        )} ms, worst of ${n} writes (median ${median(stretches).toFixed(
          1,
        )} ms)`,
        limit: '<= 50 ms',
        holds: worst <= 50,
      },
    );
  },
);

describe('100 chats of 1,000 messages', () => {
  let size = '';

  beforeAll(async () => {
    const app = await restoredStore(files.h, await table.copyOf(stored.wide));
    size = sizeOf(app.store.getState());
    await app.close({flush: false});
  });

  it('how far the disk falls behind a draft changing every 100 ms for 10 s', async () => {
    const chatId = 'chat-3';
    const unit = `chats/${chatId}`;
    const dir = await table.copyOf(stored.wide);
    // The snapshots committed (and when), and the chat's pieces, in the order written.
    const written: Array<{key: string; sealed: string; time: number}> = [];
    const typing = await restoredStore(files.h, dir, platform => {
      // The wrapper goes in through the setup step, which runs before the store is built on this
      // platform. Each write is noted after it has finished, so its time is when the data was
      // stored, not when it was asked for.
      const {stateStorage} = platform;
      const setItem = stateStorage.setItem.bind(stateStorage);
      stateStorage.setItem = async (key, value) => {
        await setItem(key, value);
        // The dot after the unit matters: without it, the pieces of chat-30 would match the prefix
        // of chat-3.
        if (key === snapshotKey || key.startsWith(`${snapshotKey}.${unit}.`)) {
          written.push({key, sealed: value, time: now()});
        }
      };
    });
    await settle(typing);
    await settledWrites(typing.persistence);
    // Drops what the restore and the settling wrote, so that only writes made while typing are
    // judged.
    written.length = 0;

    const changed: number[] = [];
    for (let draft = 0; draft < 100; draft += 1) {
      // Noted before the dispatch, so the lag includes the time the store takes to handle the
      // change.
      changed.push(now());
      typing.store.dispatch(chatSaveDraft(`draft ${draft}`, chatId));
      await later(100);
    }
    // Gives the last draft the full second the bar allows. Closing without a flush then keeps a
    // forced write from hiding a late one.
    await later(1000);
    await typing.close({flush: false});

    // Which draft each committed snapshot holds: the last piece written where its manifest says.
    const sealer = createSealer(createNodePlatform(dir));
    const onDisk: Array<{time: number; draft: number}> = [];
    for (const [index, commit] of written.entries()) {
      // Only a write under the snapshot key is a commit; pieces are looked up from the commit that
      // refers to them.
      if (commit.key !== snapshotKey) {
        continue;
      }
      // The first line of a snapshot is its manifest, which gives the slot and generation of each
      // unit.
      const [line] = (await sealer.open(commit.sealed)).split('\n');
      const entry = JSON.parse(line).units[unit];
      const key = `${snapshotKey}.${unit}.${entry.slot}.0`;
      // The key names the slot but not the generation, so it can be written more than once.
      // Searching back from this commit finds the piece that was there when it was made, not a
      // later one.
      const piece = written
        .slice(0, index)
        .reverse()
        .find(write => write.key === key);
      const chat = piece
        ? JSON.parse(
            await sealer.open(piece.sealed, `${unit}\n${entry.gen}\n0`),
          )
        : {};
      // "draft 42" gives 42; a missing piece or a chat without a draft gives -1, which matches
      // none of the typed drafts.
      const draft = Number(/^draft (\d+)$/.exec(chat.draft ?? '')?.[1] ?? -1);
      onDisk.push({time: commit.time, draft});
    }
    const worst = worstLag(changed, onDisk);
    gate(table, {
      bar: `snapshot lag, a draft changing every 100 ms, ${size}`,
      measured: `${worst.toFixed(0)} ms at most (${onDisk.length} writes)`,
      limit: '<= ~1000 ms',
      holds: worst <= 1000,
    });
  }, 60000);

  it.each<[string, BenchCipher, number]>([
    ['Node cipher', 'node', 15],
    ['phone cipher', 'phone', 5],
  ])(
    'a cold restore (fresh store, key not loaded) against the physical limit, %s',
    async (...cipher) => {
      const dir = await table.copyOf(stored.wide);
      // `cipher` is the whole table row, such as the label, 'phone' and 5, gathered by the rest
      // parameter.
      await coldRestoreBar(table, files.h, dir, size, cipher);
    },
  );

  it("peak memory of a cold restore against the physical limit's own peak", async () => {
    const dir = await table.copyOf(stored.wide);
    await peakMemoryBar(table, files.h, dir, size);
  });
});

/** The chats reducer and its message action, loaded anew. */
function freshChats(): {
  chatsReducer: typeof chatsReducer;
  addMessage: typeof addMessage;
} {
  // Jest runs the isolated callback synchronously, so this is set by the time the function
  // returns.
  let loaded: ReturnType<typeof freshChats> | undefined;
  jest.isolateModules(() => {
    loaded = {
      chatsReducer: require('../src/store/chats/chats').chatsReducer,
      addMessage: require('../src/store/chats/chatActions').addMessage,
    };
  });
  return loaded!;
}

/** The reference: the message appended to its chat, every level above copied once. */
function bareAppend(
  state: ChatsState,
  chatId: string,
  message: MessageModel,
): ChatsState {
  // Leaves `sorted` and the chat's other fields as they were, so it costs little more than the
  // copying any immutable append needs.
  const chat = state.all[chatId];
  return {
    ...state,
    all: {
      ...state.all,
      [chatId]: {...chat, messages: [...(chat.messages ?? []), message]},
    },
  };
}

it.each<[string, 'wide' | 'deep', ChatScale]>([
  ['100 chats of 1,000 messages', 'wide', wide],
  ['10 chats of 10,000 messages', 'deep', deep],
])(
  'the reducer for an incoming message against the bare append, on a restored slice of %s',
  async (label, which, scale) => {
    const app = await restoredStore(files.h, await table.copyOf(stored[which]));
    const chats = app.store.getState().chats;
    await app.close({flush: false});
    // A chat from the middle, chat-50 or chat-5. The chats were listed newest first, so the
    // reducer also has to move this one to the front.
    const chatId = `chat-${Math.floor(scale.chats / 2)}`;
    // Fewer calls for the deep chats, as each one copies ten times as many messages.
    const count = which === 'wide' ? 2000 : 300;
    // The reducer as first loaded, as the append is: what the earlier tests of this file gave it
    // (other slices, other actions) would make it pay for shapes the append never met.
    const fresh = freshChats();
    // Adding up something from each result keeps the engine from dropping the work as unused.
    let sink = 0;
    const perMessage = (work: (n: number) => ChatsState) => async () => {
      // each side starts from a collected heap, not from the other side's garbage
      collectGarbage();
      const started = now();
      // Every call starts from the same slice and its result is let go, so the array copied does
      // not grow during a round.
      for (let n = 0; n < count; n += 1) {
        sink += work(n).sorted.length;
      }
      // Milliseconds for the round become nanoseconds per message: 6 ms over 300 messages is
      // 20,000 ns.
      return ((now() - started) * 1e6) / count;
    };
    const result = await interleaved(
      11,
      perMessage(n =>
        fresh.chatsReducer(
          chats,
          fresh.addMessage(chatId, incoming(chatId, n), me),
        ),
      ),
      perMessage(n => bareAppend(chats, chatId, incoming(chatId, n))),
      3,
    );
    // Checks the result apart from the timing: one message more, and its chat first in the order.
    // A reducer that skipped either would otherwise look fast.
    const after = chatsReducer(
      chats,
      addMessage(chatId, incoming(chatId, 0), me),
    );
    expect(after.all[chatId].messages).toHaveLength(scale.messages + 1);
    expect(after.sorted[0]).toBe(chatId);
    expect(sink).toBeGreaterThan(0);
    gate(table, {
      bar: `incoming message: reducer / bare append, ${label}`,
      measured: ratioText(result.ratio, result.measure, result.reference, 'ns'),
      limit: '<= 3x',
      holds: result.ratio <= 3,
    });
  },
);
