/*
 * Checks what the store writes to its state files, when it writes, and what a later start makes of
 * them. A test typically opens a store on the harness `h`, dispatches, and gets the state written
 * by `settle`, `close` or `h.restart`; it may then alter stored keys through
 * `platform.stateStorage` before it opens the store again and reads `app.report` and the state.
 * The manifest under `snapshotKey` is written after the units it names, so the helpers take its
 * write as the commit. Where the server could hide a loss by sending data again, the store is
 * reopened offline.
 */
import {promises as fs} from 'node:fs';
import path from 'node:path';
import {sealerFor} from '../../src/platform/crypto';
import type {NodePlatform} from '../../src/platform/node';
import {
  setCallNotification,
  setCurrentCall,
  setEmergencyMode,
} from '../../src/store/session/applicationActions';
import {
  createStatePersistence,
  persistBlacklist,
  persistInterval,
  persistPageSize,
} from '../../src/store/buildStore';
import {editMeOffline, logout} from '../../src/store/session/accountActions';
import {alertActions} from '../../src/store/lists/alertActions';
import {addChat, chatActions} from '../../src/store/chats/chatActions';
import type {MessageModel} from '../../src/store/chats/chats';
import {setNetworkStatus} from '../../src/store/session/networkActions';
import {
  addNotification,
  removeAllNotifications,
} from '../../src/store/session/notificationActions';
import {
  SnapshotEngine,
  snapshotKey,
  UnreadableSnapshotError,
} from '../../src/store/persistence/persistence';
import {
  isRefresh,
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
  type OpenOptions,
} from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
  // Refreshes succeed by default, so a restart online stays signed in. Tests that must see the
  // stored session untouched go through `signedIn`, which makes refreshes fail.
  h.serveLogins(h.api, loginAnswer(), {json: loginAnswer()});
});

afterEach(async () => {
  await h.close();
});

const later = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/** Writes a snapshot of the given slices straight to the state files, as an earlier run would have. */
async function storeSnapshot(
  platform: NodePlatform,
  slices: Record<string, unknown>,
) {
  // Goes through the same factory as the store, so layout and sealing match what the next start
  // expects. Callers close their store first; otherwise two engines would write to the same files.
  const engine = createStatePersistence(platform);
  engine.stage(slices);
  await engine.flush();
}

/** Makes the notices slice large enough to be stored apart from the manifest. */
function fillNotices(app: {store: {dispatch: (action: any) => unknown}}) {
  // The number matters: some tests look for the key 'state.notifications.0.0' or remove it, and it
  // exists only when the slice is too large for the manifest.
  for (let index = 0; index < 300; index += 1) {
    app.store.dispatch(
      addNotification({
        id: index,
        title: `Notice ${index}`,
        message: 'The tour starts at nine.',
      } as any),
    );
  }
}

/** Records the keys of the state writes and when the snapshot's manifest was replaced. */
function recordWrites(platform: NodePlatform) {
  const log = {keys: [] as string[], commits: [] as number[]};
  // Bound because the original is called below without its object. The patch has to go in before
  // the store starts writing, which is why tests install it through `setupPlatform`.
  const setItem = platform.stateStorage.setItem.bind(platform.stateStorage);
  platform.stateStorage.setItem = async (key, value) => {
    await setItem(key, value);
    // Logged after the write has succeeded, so a failed write does not appear and the list shows
    // the order in which writes ended.
    log.keys.push(key);
    if (key === snapshotKey) {
      log.commits.push(Date.now());
    }
  };
  return log;
}

/** The queue's own unit, written at every write. */
const queuePiece = expect.stringMatching(/^state\.offline\.[01]\.0$/);

/** The units named in the stored manifest: slices, and "chats/<id>" for each chat. */
async function storedUnits(platform: NodePlatform): Promise<string[]> {
  const manifest = await platform.stateStorage.getItem(snapshotKey);
  // The opened manifest is text whose first line is the JSON with `units`; whatever follows the
  // first line break is left aside.
  const [entries] = (await sealerFor(platform).open(manifest!)).split('\n');
  return Object.keys(JSON.parse(entries).units);
}

describe('the persisted snapshot', () => {
  it('never holds the network and media slices, and starts offline and disconnected', async () => {
    let app = await h.open();
    // The stored value has to be `true` before the store closes, or the check for `false` after
    // reopening would also pass if the old value were simply restored.
    await h.waitForState(app, state => state.offline.online === true);
    app.store.dispatch(setNetworkStatus('connected'));
    app.store.dispatch(setEmergencyMode(true));
    await app.close();

    const slices = await storedUnits(app.platform);
    expect(slices).toEqual(
      expect.arrayContaining(['account', 'application', 'offline', 'chats']),
    );
    persistBlacklist.forEach(slice => expect(slices).not.toContain(slice));

    // Stored while online; the device is offline now.
    expect(app.store.getState().offline.online).toBe(true);
    app = await h.open({platform: {online: false}});
    const state = app.store.getState();
    expect(state.application.emergencyMode).toBe(true);
    expect(state.offline.online).toBe(false);
    expect(state.network.status).toBe('disconnected');
  });

  it('writes only what changed, and not at every action of a burst', async () => {
    let log: ReturnType<typeof recordWrites> | undefined;
    const app = await h.open({
      // The assignment is inside the callback because the platform does not exist until the store
      // is being opened; `log` is set by the time `open` resolves.
      setupPlatform: platform => (log = recordWrites(platform)),
    });
    fillNotices(app);
    await later(persistInterval + 100);
    await app.persistence.whenIdle();
    // Makes sure the notices do have a piece of their own. Without this, their absence from the
    // later writes would prove nothing.
    expect(log!.keys).toContain('state.notifications.0.0');
    log!.keys.length = 0;
    log!.commits.length = 0;

    // The burst runs in one go, without yielding to timers. Its last index, 499, sets `false`,
    // while the initial value is `true`, so a real change is left to write at the end.
    for (let index = 0; index < 500; index += 1) {
      app.store.dispatch(setCallNotification(index % 2 === 0));
    }
    // Longer than two intervals, so a second, needless commit would have time to appear.
    await later(persistInterval * 2 + 200);

    // Small slices live in the manifest; the large notices are not written again (the queue's
    // own unit is, at every write).
    expect(log!.commits).toHaveLength(1);
    // The order counts too: the manifest comes last. If the app dies between the two writes, the
    // old manifest still stands and names the pieces in their previous slots.
    expect(log!.keys).toEqual([
      expect.stringMatching(/^state\.offline\.[01]\.0$/),
      snapshotKey,
    ]);
  });

  it('restores a slice that grew out of the manifest and shrank back into it', async () => {
    let app = await h.open();
    fillNotices(app);
    app = await h.restart(app);
    expect(app.store.getState().notifications).toHaveLength(300);

    // An empty list fits into the manifest again, while pieces of the 300 notices were written
    // before. The restore has to follow the manifest's entry and not pick up such pieces; filling
    // the slice once more then takes it back out.
    app.store.dispatch(removeAllNotifications());
    app = await h.restart(app);
    expect(app.store.getState().notifications).toEqual([]);

    fillNotices(app);
    app = await h.restart(app);
    expect(app.store.getState().notifications).toHaveLength(300);
    expect(app.report?.failure).toBeUndefined();
  });

  it('keeps writing while one slice keeps changing, one write per interval at most', async () => {
    let log: ReturnType<typeof recordWrites> | undefined;
    const app = await h.open({
      setupPlatform: platform => (log = recordWrites(platform)),
    });
    await app.persistence.whenIdle();
    await later(persistInterval + 100);
    // The writes of the start are over by now, so the commits counted below come from the typing
    // alone.
    log!.commits.length = 0;

    const started = Date.now();
    // Thirty ticks of 50 ms keep the slice changing for at least 1500 ms. A write that waited for
    // a quiet moment would not come before the loop ends, and a crash would lose it all.
    for (let tick = 0; tick < 30; tick += 1) {
      app.store.dispatch(setCurrentCall({draft: `typed ${tick}`}));
      await later(50);
    }
    const ended = Date.now();

    const during = log!.commits.filter(time => time <= ended);
    expect(during.length).toBeGreaterThanOrEqual(3);
    expect(during[0] - started).toBeLessThan(1000);
    // `slice(1)` shifts the positions by one, so `during[index]` is the commit before `time`: at
    // index 0 the second commit is compared with the first. The 20 ms allow for timers and for
    // writes of uneven length.
    during.slice(1).forEach((time, index) => {
      expect(time - during[index]).toBeGreaterThanOrEqual(persistInterval - 20);
    });
  });
});

it('never writes raw binary values', async () => {
  let app = await h.open();
  // Plain JSON would not fail on these values but distort them: the `Uint8Array` would become
  // `{"0":1,"1":2,"2":3}` and the `ArrayBuffer` an empty record. Both have to be left out instead.
  app.store.dispatch(
    setCurrentCall({
      name: 'ticket.pdf',
      bytes: new Uint8Array([1, 2, 3]),
      raw: new ArrayBuffer(4),
    }),
  );
  app = await h.restart(app);
  expect(app.store.getState().application.currentCall).toEqual({
    name: 'ticket.pdf',
  });
});

describe('a stored snapshot that cannot be used', () => {
  // Each case holds its name, the damage, the expected message, and whether the session and the
  // queue can still be recovered. The last is false for the changed key alone, since their own
  // units were sealed with the old key too.
  const damages: Array<
    [string, (platform: NodePlatform) => Promise<void>, RegExp, boolean]
  > = [
    [
      'is not a sealed text',
      platform => platform.stateStorage.setItem(snapshotKey, 'garbage'),
      /could not be opened/,
      true,
    ],
    [
      'was sealed with another key',
      async platform => {
        await platform.secrets.setSecret(
          Buffer.alloc(32, 7).toString('base64'),
        );
      },
      /could not be opened/,
      false,
    ],
    [
      'has a manifest of another layout',
      async platform => {
        // Sealed with the right key, so that it opens properly and fails at the check of its
        // format and not earlier.
        const other = await sealerFor(platform).seal('{"format":"other"}');
        await platform.stateStorage.setItem(snapshotKey, other);
      },
      /another layout/,
      true,
    ],
    [
      'lost a piece of a large slice the server cannot give again',
      platform => platform.stateStorage.removeItem('state.notifications.0.0'),
      /incomplete/,
      true,
    ],
    [
      'lost its manifest',
      platform => platform.stateStorage.removeItem(snapshotKey),
      /manifest is missing/,
      true,
    ],
    [
      'has an emptied manifest',
      platform => platform.stateStorage.setItem(snapshotKey, ''),
      /manifest is empty/,
      true,
    ],
  ];

  it.each(damages)(
    'that %s: says so, keeps the session and the queue where their own units open, and keeps working',
    async (_case, damage, reason, kept) => {
      let app = await h.open();
      // The sign-in gives the recovery a session to find, and the notices provide the piece that
      // one of the cases removes.
      await h.signIn(app);
      fillNotices(app);
      await app.close();
      await damage(app.platform);
      // Requests of the first run are forgotten, so that a refresh found below must come from the
      // store opened after the damage.
      h.api.clearRequests();

      app = await h.open();

      expect(app.report?.failure).toBeInstanceOf(UnreadableSnapshotError);
      expect(app.report?.failure?.message).toMatch(reason);
      expect(app.report?.restored).toBe(false);
      expect(app.report?.recovered).toEqual(
        kept ? ['offline', 'account'] : undefined,
      );
      // Checks that the old notices are gone and does not require an empty list.
      expect(app.store.getState().notifications).toEqual(
        expect.not.arrayContaining([
          expect.objectContaining({title: 'Notice 1'}),
        ]),
      );
      expect((app.store.getState().account as any).me?.first_name).toBe(
        kept ? 'Hana' : undefined,
      );
      if (kept) {
        const [refresh] = (
          await h.api.waitFor(reqs => reqs.some(isRefresh))
        ).filter(isRefresh);
        // The refresh shows that the recovered session is usable: a refresh token came back with
        // the profile, and the store sent it.
        expect(refresh.json).toEqual(
          expect.objectContaining({
            grant_type: 'refresh_token',
            refresh_token: expect.any(String),
          }),
        );
      } else {
        // Signed out, with no refresh sent: there is no refresh token to send.
        await h.waitForState(app, s => s.account.status === 'logged out');
        expect(h.api.requests.filter(isRefresh)).toEqual([]);
      }

      // The next snapshot is readable again.
      app = await h.restart(app);
      // An exact comparison: a `lost` or `recovered` list in the report would fail it, so the new
      // snapshot restores as if nothing had happened.
      expect(app.report).toEqual({restored: true, failure: undefined});
    },
  );
});

it('merges restored slices over their initial values and ignores stored values of the wrong kind', async () => {
  const first = await h.open();
  await first.close();
  await storeSnapshot(first.platform, {
    application: {emergencyMode: true},
    notifications: 'not a list',
    account: 42,
  });

  const app = await h.open();
  const state = app.store.getState();
  expect(app.report?.restored).toBe(true);
  // `emergencyMode` comes from the stored slice, and the two other fields, which were not stored,
  // from the initial state. This is what lets a newer app read a slice written before a field
  // existed.
  expect(state.application).toMatchObject({
    emergencyMode: true,
    callNotification: true,
    deprecated: false,
  });
  expect(state.application.serverEnvironment.environment).toBe('Production');
  expect(state.notifications).toEqual([]);
  // No session to restore: signed out.
  expect(state.account.status).toBe('logged out');
});

it('ends the list requests that were under way when the app stopped', async () => {
  const first = await h.open();
  await first.close();
  const pending = {isFetching: true, query: {page: 1}};
  await storeSnapshot(first.platform, {
    alerts: {alerts: {}, api: {123456: pending, 234567: {isFetching: false}}},
    tickets: {tickets: {}, api: {345678: pending}},
  });

  const state = (await h.open()).store.getState();
  // The answer to a request from the earlier run can no longer arrive, so a restored `isFetching:
  // true` would stay true for good. It is turned into an error, while the entry that had already
  // ended is left exactly as it was.
  expect(state.alerts.api[123456]).toMatchObject({
    isFetching: false,
    error: {description: 'request_interrupted'},
  });
  expect(state.alerts.api[234567]).toEqual({isFetching: false});
  expect(state.tickets.api[345678].isFetching).toBe(false);
});

it('ends the account requests that were under way when the app stopped', async () => {
  const first = await h.open();
  await h.signIn(first);
  const account = first.store.getState().account;
  await first.close();
  // The account of a real sign-in with two requests added, one under way and one ended. The token
  // is kept along with the rest, which is why the store ends up 'logged in'.
  await storeSnapshot(first.platform, {
    account: {
      ...account,
      api: {
        ...account.api,
        editMe: {isFetching: true},
        changePassword: {isFetching: false},
      },
    },
  });

  const app = await h.open();
  await h.waitForState(
    app,
    state => state.account.api.login?.isFetching === false,
  );
  const {api} = app.store.getState().account;
  expect(api.editMe).toEqual({
    isFetching: false,
    error: expect.objectContaining({description: 'request_interrupted'}),
  });
  expect(api.changePassword).toEqual({isFetching: false});
  expect(app.store.getState().account.status).toBe('logged in');
});

/** Resolves `next()` at the next commit of a snapshot (its manifest written). */
function watchCommits(platform: NodePlatform) {
  let waiting: Array<() => void> = [];
  const setItem = platform.stateStorage.setItem.bind(platform.stateStorage);
  platform.stateStorage.setItem = async (key, value) => {
    await setItem(key, value);
    if (key === snapshotKey) {
      // The waiting list is replaced before anyone is woken, so each waiter answers to one commit,
      // and a later `next()` waits for the following one.
      const woken = waiting;
      waiting = [];
      woken.forEach(wake => wake());
    }
  };
  return {
    // Past commits are not remembered: call this before the action whose write is awaited, or the
    // promise may wait for a commit that has already gone by.
    next: () => new Promise<void>(resolve => waiting.push(resolve)),
  };
}

function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The limit rejects the returned promise but does not stop the work behind `promise`. Both
    // outcomes clear the timer, so that none is left running after the test.
    const timer = setTimeout(
      () => reject(new Error(`Nothing came within ${ms} ms`)),
      ms,
    );
    promise.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      error => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Writes what the store holds now, without waiting for the interval. */
async function settle(app: OpenedStore) {
  // Two layers are flushed in turn, the persistor first and the engine beneath it second, so that
  // what the first hands on is covered by the second.
  await app.persistor.flush();
  await app.persistence.flush();
}

/** The manifest's entry of every unit: slices, and "chats/<id>" for each chat. */
async function storedEntries(
  platform: NodePlatform,
): Promise<Record<string, {slot: number; chunks: number; inline?: boolean}>> {
  const manifest = await platform.stateStorage.getItem(snapshotKey);
  const [entries] = (await sealerFor(platform).open(manifest!)).split('\n');
  // Unlike `storedUnits` this keeps the slot, which a test needs to find a piece: the unit
  // "chats/chat-1" in slot 0 has its first chunk under `${snapshotKey}.chats/chat-1.0.0`. Entries
  // marked `inline` have their content in the manifest and no piece to damage.
  return JSON.parse(entries).units;
}

function message(_id: number, text = `message ${_id}`): MessageModel {
  // The time grows with the id, so both give the same order: message 6 has the time 1700000000006.
  return {_id, from: 'user-2', text, type: 'text', time: 1700000000000 + _id};
}

/** Chats "chat-0" ... as the socket brings them, each with a few messages. */
function addChats(app: OpenedStore, count: number, messages = 5) {
  // Later chats have a later `updated_on`, so a list with the newest first reads chat-2, chat-1,
  // chat-0. With the default of 5 messages, `message(6)` is the next new one.
  for (let index = 0; index < count; index += 1) {
    app.store.dispatch(
      addChat({
        _id: `chat-${index}`,
        type: 'group',
        title: `Group ${index}`,
        members: [{_id: 'user-1', chat_role: 'member', unread: 0}],
        messages: Array.from({length: messages}, (_, n) => message(n + 1)),
        updated_on: 1700000000000 + index,
      }),
    );
  }
}

/** A record nested deeper than JSON.stringify can go. */
function deepRecord(): Record<string, unknown> {
  // Built in a loop from the innermost record outwards, as a recursive build of 100000 levels
  // would itself run out of stack.
  let record: Record<string, unknown> = {leaf: true};
  for (let level = 0; level < 100000; level += 1) {
    record = {inner: record};
  }
  return record;
}

const firstNameOf = (app: OpenedStore) =>
  (app.store.getState().account as any).me?.first_name;

/** Signed in, with refreshes failing from now on (so a restart keeps the stored session). */
async function signedIn(options: OpenOptions = {}): Promise<OpenedStore> {
  h.serveLogins();
  const app = await h.openSignedOut(options);
  await h.signIn(app);
  // Must come after the sign-in. A 503 says nothing about the token, so the store keeps its
  // session, and what a test sees after a restart is what was stored and not a fresh answer.
  h.serveLogins(h.api, loginAnswer(), {status: 503, json: {}});
  return app;
}

async function queueOfflineEdit(app: OpenedStore, first_name: string) {
  app.platform.setOnline(false);
  // The store has to know that it is offline before the edit is dispatched; otherwise the edit
  // could be sent at once and leave the outbox. The platform stays offline when this returns.
  await h.waitForState(app, state => state.offline.online === false);
  const me = (app.store.getState().account as any).me;
  app.store.dispatch(editMeOffline({first_name}, me));
}

describe('the chats, written chat by chat', () => {
  it('writes only the chat a message came into, and nothing for the bookkeeping of lists and uploads', async () => {
    let log: ReturnType<typeof recordWrites> | undefined;
    let app = await h.open({
      setupPlatform: platform => (log = recordWrites(platform)),
    });
    addChats(app, 20);
    await settle(app);
    log!.keys.length = 0;

    app.store.dispatch(chatActions.addMessage('chat-7', message(6), 'user-1'));
    await settle(app);
    // The refused refresh of the start may still be writing the session's own unit.
    log!.keys = log!.keys.filter(key => !key.startsWith('state.account.'));
    // The first write put the chat in slot 0, so this one goes to slot 1 and the earlier copy
    // remains until the manifest names the new one. The other 19 chats do not appear.
    expect(log!.keys).toEqual([
      expect.stringMatching(/^state\.chats\/chat-7\.1\.0$/),
      queuePiece,
      snapshotKey,
    ]);

    log!.keys.length = 0;
    app.store.dispatch(chatActions.clearChatsFilter());
    app.store.dispatch(
      chatActions.attachmentsMessageProgress('chat-7', 'a.png', 0.5, 5, 10),
    );
    app.store.dispatch({type: 'LIST_CHATS', request: 4242, payload: {}});
    await settle(app);
    log!.keys = log!.keys.filter(key => !key.startsWith('state.account.'));
    // `sorted` was emptied by the filter; the rest is never written.
    expect(log!.keys).toEqual([queuePiece, snapshotKey]);

    app = await h.restart(app);
    const {chats} = app.store.getState();
    expect(Object.keys(chats.all)).toHaveLength(20);
    expect(chats.all['chat-7'].messages?.map(m => m._id)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    // The filter, the upload progress and the made-up list request are back at their initial
    // values, which shows that they were not stored in any other unit either.
    expect(chats.filtered).toEqual({});
    expect(chats.upload.status).toBe('idle');
    expect(chats.query).toBeUndefined();
    expect(chats.fetching).toBeUndefined();
  });
});

describe('a chat with many messages, stored in pages', () => {
  const pageSize = persistPageSize;

  it('writes only its newest page for a new message, restores every message in order, and keeps the unsent ones when a page is lost', async () => {
    let log: ReturnType<typeof recordWrites> | undefined;
    let app = await signedIn({
      setupPlatform: platform => (log = recordWrites(platform)),
    });
    // Two full pages, stored as "/0" and "/1", with the 50 newest messages in the chat's own unit.
    // The unsent message added next brings chat-1 to `pageSize * 2 + 51`.
    addChats(app, 2, pageSize * 2 + 50);
    app.store.dispatch(
      chatActions.addMessage(
        'chat-1',
        {...message(9001), from: 'user-1', status: 'unsent', request_id: 77},
        'user-1',
        true,
      ),
    );
    await settle(app);
    expect(await storedUnits(app.platform)).toEqual(
      expect.arrayContaining([
        'chats/chat-1',
        'chats/chat-1/0',
        'chats/chat-1/1',
        'chats:outbox',
      ]),
    );
    log!.keys.length = 0;

    app.store.dispatch(
      chatActions.addMessage('chat-0', message(5000), 'user-1'),
    );
    await settle(app);
    // Full pages do not change when a message is added at the end, so a long chat costs no more to
    // update than its newest part.
    expect(log!.keys).toEqual([
      expect.stringMatching(/^state\.chats\/chat-0\.1\.0$/),
      queuePiece,
      snapshotKey,
    ]);

    app = await h.restart(app, {platform: {online: false}});
    const ids = (id: string) =>
      app.store.getState().chats.all[id].messages?.map(m => m._id);
    expect(ids('chat-0')).toEqual([
      ...Array.from({length: pageSize * 2 + 50}, (_, n) => n + 1),
      5000,
    ]);
    expect(ids('chat-1')).toHaveLength(pageSize * 2 + 51);
    await app.close();

    // A lost page costs the chat, not the message that waits to be sent.
    await app.platform.stateStorage.removeItem(
      `${snapshotKey}.chats/chat-1/1.${
        (
          await storedEntries(app.platform)
        )['chats/chat-1/1'].slot
      }.0`,
    );
    app = await h.open({platform: {online: false}});
    expect(app.report).toMatchObject({restored: true, lost: ['chats']});
    // The unit "chats:outbox" holds a copy of what waits to be sent, and chat-1 is rebuilt from it
    // with that single message. The report names the slice, not the chat.
    expect(app.store.getState().chats.all['chat-1'].messages).toEqual([
      expect.objectContaining({_id: 9001, status: 'unsent', request_id: 77}),
    ]);
    expect(app.store.getState().chats.all['chat-0'].messages).toHaveLength(
      pageSize * 2 + 51,
    );
  });

  it('restores a snapshot of the earlier layout (a chat in one unit, the queue in the manifest), and pages it at the next write', async () => {
    let app = await signedIn();
    await queueOfflineEdit(app, 'Yuki');
    await app.close();
    const state = app.store.getState();
    // With the manifest gone, the earlier engine's own write decides what the next start finds.
    await app.platform.stateStorage.removeItem(snapshotKey);
    // The earlier engine: no pages, no units of their own, the format "ST3".
    const earlier = new SnapshotEngine({
      storage: app.platform.stateStorage,
      sealer: sealerFor(app.platform),
      blacklist: persistBlacklist,
      interval: persistInterval,
      split: {chats: 'all'},
    });
    const chats = {
      ...state.chats,
      all: {
        'chat-0': {
          _id: 'chat-0',
          type: 'group',
          messages: Array.from({length: pageSize + 10}, (_, n) =>
            message(n + 1),
          ),
          updated_on: 1,
        },
      },
      sorted: ['chat-0'],
      offlineSorted: ['chat-0'],
    };
    earlier.stage({...state, chats});
    await earlier.flush();
    // This engine still writes "ST4" whatever its options are. The manifest is therefore opened,
    // given the earlier format name and sealed again, so that the start takes the path for the
    // earlier layout.
    const sealer = sealerFor(app.platform);
    const sealed = await app.platform.stateStorage.getItem(snapshotKey);
    await app.platform.stateStorage.setItem(
      snapshotKey,
      await sealer.seal(
        (
          await sealer.open(sealed!)
        ).replace('"format":"ST4"', '"format":"ST3"'),
      ),
    );

    app = await h.open({platform: {online: false}});
    expect(app.report).toEqual({restored: true, failure: undefined});
    expect(firstNameOf(app)).toBe('Yuki');
    expect(app.store.getState().offline.outbox).toHaveLength(1);
    expect(
      app.store.getState().chats.all['chat-0'].messages?.map(m => m._id),
    ).toEqual(Array.from({length: pageSize + 10}, (_, n) => n + 1));

    // A chat is paged when it is next written, so it has to change first. The `pageSize + 10`
    // messages plus this one make the `pageSize + 11` expected below.
    app.store.dispatch(
      chatActions.addMessage('chat-0', message(5000), 'user-1'),
    );
    app = await h.restart(app, {platform: {online: false}});
    expect(await storedUnits(app.platform)).toEqual(
      expect.arrayContaining(['chats/chat-0', 'chats/chat-0/0', 'offline']),
    );
    expect(app.store.getState().chats.all['chat-0'].messages).toHaveLength(
      pageSize + 11,
    );
    expect(app.store.getState().offline.outbox).toHaveLength(1);
  });
});

describe('a manifest older than the units it names (put back from an earlier write)', () => {
  it('is reported as damaged, and the newest queue and session are restored', async () => {
    let app = await signedIn();
    await queueOfflineEdit(app, 'Yuki');
    await settle(app);
    const older = await app.platform.stateStorage.getItem(snapshotKey);
    // Two further edits, each written by itself. With two slots for a unit, the second comes back
    // to the slot that the kept manifest names, so that manifest now points at content newer than
    // itself.
    for (const name of ['Mai', 'Ren']) {
      app.store.dispatch(
        editMeOffline(
          {first_name: name},
          (app.store.getState().account as any).me,
        ),
      );
      await settle(app);
    }
    await app.close();
    await app.platform.stateStorage.setItem(snapshotKey, older!);

    app = await h.open({platform: {online: false}});
    expect(app.report?.failure?.message).toMatch(/older than the units/);
    expect(app.report).toMatchObject({
      restored: false,
      recovered: ['offline', 'account'],
    });
    // All three edits are there although the manifest dates from the first: the queue was read
    // from its newest unit and not from the one the manifest names.
    expect(
      app.store
        .getState()
        .offline.outbox.map(queued => (queued.payload as any).me.first_name),
    ).toEqual(['Yuki', 'Mai', 'Ren']);
    expect(firstNameOf(app)).toBe('Ren');

    app = await h.restart(app, {platform: {online: false}});
    expect(app.report).toEqual({restored: true, failure: undefined});
    expect(app.store.getState().offline.outbox).toHaveLength(3);
  });
});

describe('a change the user made, killed before the interval', () => {
  /** Takes copies of the files (kills) until one restores with `holds`; fails after 5 s. */
  async function onDiskSoon(
    app: OpenedStore,
    holds: (state: any) => boolean,
  ): Promise<void> {
    const until = Date.now() + 5000;
    for (;;) {
      // Opens a copy of the files, so the store under test runs on undisturbed, and closes it
      // without a flush, as nothing more has to be written there.
      const copy = await h.open(
        {platform: {online: false}},
        await h.copyFiles(),
      );
      const state = copy.store.getState();
      await copy.close({flush: false});
      if (holds(state)) {
        return;
      }
      // Checked after `holds`, so at least one copy is tried however slow the opening was.
      if (Date.now() > until) {
        throw new Error('The change was not on disk within 5 s');
      }
      await later(50);
    }
  }

  it.each<
    [string, (app: OpenedStore) => Promise<void>, (state: any) => boolean]
  >([
    [
      'a queued change',
      app => queueOfflineEdit(app, 'Yuki'),
      state => state.offline.outbox.length === 1,
    ],
    [
      'a message waiting to be sent',
      async app => {
        addChats(app, 1);
        app.store.dispatch(
          chatActions.addMessage(
            'chat-0',
            {...message(99), from: 'user-1', status: 'unsent', request_id: 5},
            'user-1',
            true,
          ),
        );
      },
      state =>
        state.chats.all['chat-0']?.messages?.some(
          (m: MessageModel) => m.status === 'unsent',
        ) === true,
    ],
    [
      'a token refresh',
      async app => {
        h.serveLogins(h.api, loginAnswer(), {
          json: loginAnswer({refreshToken: 'refresh-new'}),
        });
        // Starts a refresh by hand. Its answer carries 'refresh-new', which differs from the token
        // already on disk, so the check cannot be met by the earlier write.
        app.store.dispatch({
          type: 'AUTO_LOGIN',
          payload: {refreshToken: 'refresh-user-1'},
        });
      },
      state => state.account.token?.rawToken?.refresh_token === 'refresh-new',
    ],
    [
      'a logout',
      async app => {
        app.store.dispatch(logout());
      },
      state => state.account.token?.rawToken?.refresh_token === undefined,
    ],
  ])(
    'is on disk within a write, however long the interval: %s',
    async (_case, change, holds) => {
      // With an interval of 60 s and a limit of 5 s in `onDiskSoon`, a write held back by the
      // interval would come too late. Settling first puts the state before the change on disk.
      const app = await signedIn({persistInterval: 60000});
      await settle(app);
      await change(app);
      await onDiskSoon(app, holds);
    },
  );

  it('a sign-in is on disk within a write, however long the interval', async () => {
    h.serveLogins();
    // Cannot join the table above, because `signedIn` would have stored the session before the
    // change under test.
    const app = await h.openSignedOut({persistInterval: 60000});
    await settle(app);
    await h.signIn(app);
    await onDiskSoon(
      app,
      state =>
        state.account.token?.rawToken?.refresh_token === 'refresh-user-1',
    );
  });
});

describe('a record nested too deep to serialise', () => {
  it.each<[string, (app: OpenedStore) => void, string]>([
    [
      'in a small slice',
      app => app.store.dispatch(setCurrentCall(deepRecord())),
      'application',
    ],
    [
      'in a chat',
      app =>
        app.store.dispatch(
          chatActions.addMessage(
            'chat-1',
            {...message(6), system_message_details: deepRecord()},
            'user-1',
          ),
        ),
      'chats/chat-1',
    ],
  ])(
    '%s keeps its last copy on disk, and a queued change after it survives a kill',
    async (_case, receive, unit) => {
      let app = await signedIn();
      addChats(app, 3);
      app.store.dispatch(setCurrentCall({room: 'before'}));
      // A good copy of every unit has to be on disk first, as that copy is what the restart is
      // expected to find.
      await settle(app);

      receive(app);
      app.store.dispatch(
        chatActions.addMessage('chat-2', message(6), 'user-1'),
      );
      await queueOfflineEdit(app, 'Yuki');
      await settle(app);
      // The failure is confined to one unit. The message for chat-2 and the queued edit, both made
      // after the deep record, are still written.
      expect([...app.persistence.unwritable.keys()]).toEqual([unit]);

      app = await h.restart(app, {flush: false, platform: {online: false}});
      const state = app.store.getState();
      expect(app.report?.failure).toBeUndefined();
      expect(state.offline.outbox).toHaveLength(1);
      expect(firstNameOf(app)).toBe('Yuki');
      expect(state.application.currentCall).toEqual({room: 'before'});
      // Five in both cases: in one the chat received nothing, in the other its sixth message
      // carried the deep record and lived in memory only. Chat-2 has its six because its unit
      // could be written.
      expect(state.chats.all['chat-1'].messages).toHaveLength(5);
      expect(state.chats.all['chat-2'].messages).toHaveLength(6);
    },
  );
});

describe('the write after a queued request ends', () => {
  it.each<[string, number, string]>([
    ['a commit', 200, 'Yuki'],
    ['a rollback', 400, 'Hana'],
  ])(
    'is not held by the interval: a kill right after %s sends nothing again',
    async (_case, status, firstName) => {
      h.api.route('PUT', '/api/accounts/me', req => ({
        status,
        json:
          status === 200
            ? {...(loginAnswer().user as object), ...(req.json as object)}
            : {},
      }));
      let commits: ReturnType<typeof watchCommits> | undefined;
      // An interval so long that a throttled write would come only after the test.
      let app = await signedIn({
        persistInterval: 60000,
        setupPlatform: platform => (commits = watchCommits(platform)),
      });
      await queueOfflineEdit(app, 'Yuki');
      await settle(app);
      // Taken after the settle and before going online: earlier, it could be met by the commit of
      // the queued edit; later, it could miss the one that ends it.
      const committed = commits!.next();

      app.platform.setOnline(true);
      await h.waitForState(app, state => state.offline.outbox.length === 0);
      // Well inside the interval.
      await within(5000, committed);
      // Without a flush, the restart finds just what the awaited commit wrote. If that write had
      // been held back, the edit would still be in the outbox and would be sent a second time.
      app = await h.restart(app, {flush: false, platform: {online: false}});

      expect(app.store.getState().offline.outbox).toEqual([]);
      expect(firstNameOf(app)).toBe(firstName);
    },
  );
});

describe('a damaged key file', () => {
  it('sets the state and the tokens aside with the key, starts clean, says so, and saves again', async () => {
    let app = await signedIn();
    addChats(app, 2);
    await app.close();
    const {dir} = app.platform;
    // Shows that a token was stored, so that the null read further down means it was set aside and
    // not that it was never there.
    expect(await app.storage.getItem('RAW_TOKEN')).not.toBeNull();
    // The content of the first state file the directory lists, kept to recognise it later among
    // the files set aside.
    const manifest = await fs.readFile(
      path.join(dir, 'state', (await fs.readdir(path.join(dir, 'state')))[0]),
    );
    await fs.writeFile(path.join(dir, 'secret.key'), 'not a key');

    app = await h.open({platform: {online: false}});
    expect(app.report?.restored).toBe(false);
    expect(app.report?.failure).toBeInstanceOf(UnreadableSnapshotError);
    expect(app.report?.failure?.message).toMatch(/encryption key/);
    expect((app.store.getState().account as any).me).toBeUndefined();
    expect(app.store.getState().chats.all).toEqual({});
    expect(await app.storage.getItem('RAW_TOKEN')).toBeNull();

    // Kept, not deleted: the old key and what it sealed, beside the new ones.
    const names = await fs.readdir(dir);
    const aside = (prefix: string) =>
      names.filter(name => name.startsWith(`${prefix}.unreadable-`));
    expect(aside('secret.key')).toHaveLength(1);
    expect(aside('state')).toHaveLength(1);
    expect(aside('keyValue')).toHaveLength(1);
    expect(
      await fs.readFile(path.join(dir, aside('secret.key')[0]), 'utf8'),
    ).toBe('not a key');
    const keptState = path.join(dir, aside('state')[0]);
    // Compares content and not names, so it shows that the sealed bytes were moved unchanged. With
    // the old key they could still be opened.
    expect(
      (
        await Promise.all(
          (
            await fs.readdir(keptState)
          ).map(file => fs.readFile(path.join(keptState, file))),
        )
      ).some(bytes => bytes.equals(manifest)),
    ).toBe(true);

    // A new change must survive a restart, which needs a new key that was itself stored and can be
    // read back.
    app.store.dispatch(setEmergencyMode(true));
    app = await h.restart(app);
    expect(app.report).toEqual({restored: true, failure: undefined});
    expect(app.store.getState().application.emergencyMode).toBe(true);
  });
});

/** Opens the store again after a damaged piece: `slice` is lost, the rest is back. */
async function reopenLosing(slice: string): Promise<OpenedStore> {
  // Callers have to sign in and queue the edit 'Yuki' beforehand, as the checks below rely on
  // both. Offline, the queued edit stays in the outbox and the lost slice is not fetched again.
  const app = await h.open({platform: {online: false}});
  expect(app.report).toEqual({
    restored: true,
    failure: undefined,
    lost: [slice],
  });
  expect(app.store.getState().account.status).toBe('logged in');
  expect(firstNameOf(app)).toBe('Yuki');
  expect(app.store.getState().offline.outbox).toHaveLength(1);
  return app;
}

it('a damaged piece of a list the server gives again costs that list only', async () => {
  h.api.route('GET', '/api/accounts/alerts', {
    json: {
      items: Array.from({length: 300}, (_, index) => ({
        _id: `alert-${index}`,
        title: `Typhoon warning ${index} for the coast of the Kanto region`,
      })),
      total_count: 300,
    },
  });
  let app = await signedIn();
  const list = app.store.dispatch(alertActions.listAlerts({page: 1}));
  await h.waitForState(
    app,
    state => state.alerts.api[(list as any).request]?.isFetching === false,
  );
  await queueOfflineEdit(app, 'Yuki');
  await app.close();
  const entries = await storedEntries(app.platform);
  // The list must be too large for the manifest, or there would be no separate piece to damage.
  expect(entries.alerts.inline).toBeUndefined();
  await app.platform.stateStorage.setItem(
    `${snapshotKey}.alerts.${entries.alerts.slot}.0`,
    'damaged',
  );

  app = await reopenLosing('alerts');
  expect(app.store.getState().alerts.alerts).toEqual({});
});

describe('a damaged piece of one chat', () => {
  const damages: Array<
    [
      string,
      (platform: NodePlatform, key: string, other: string) => Promise<void>,
    ]
  > = [
    ['is missing', (platform, key) => platform.stateStorage.removeItem(key)],
    [
      'has a byte changed',
      async (platform, key) => {
        const sealed = await platform.stateStorage.getItem(key);
        const bytes = Buffer.from(sealed!, 'base64');
        // Adding 1 modulo 256 gives a different byte whatever was there, with 255 becoming 0. The
        // result is still valid base64, so the damage shows when the piece is opened and not when
        // it is decoded.
        bytes[bytes.length - 30] = (bytes[bytes.length - 30] + 1) % 256;
        await platform.stateStorage.setItem(key, bytes.toString('base64'));
      },
    ],
    [
      "is another chat's piece",
      async (platform, key, other) => {
        // This piece is intact and sealed with the same key; just its place is wrong. Looking at
        // the bytes by themselves would not reveal it, and chat-0 would appear twice.
        const sealed = await platform.stateStorage.getItem(other);
        await platform.stateStorage.setItem(key, sealed!);
      },
    ],
  ];

  it.each(damages)(
    'that %s costs that chat only: the session, the profile and the queued changes are restored',
    async (_case, damage) => {
      let app = await signedIn();
      addChats(app, 3);
      await queueOfflineEdit(app, 'Yuki');
      await app.close();
      const entries = await storedEntries(app.platform);
      const pieceOf = (id: string) =>
        `${snapshotKey}.chats/${id}.${entries[`chats/${id}`].slot}.0`;
      await damage(app.platform, pieceOf('chat-1'), pieceOf('chat-0'));

      app = await reopenLosing('chats');
      const state = app.store.getState();
      expect(Object.keys(state.chats.all).sort()).toEqual(['chat-0', 'chat-2']);
      // Both orders must drop the lost chat as well, or they would name an id that `all` no longer
      // has. The newest comes first, hence chat-2 before chat-0.
      expect(state.chats.sorted).toEqual(['chat-2', 'chat-0']);
      expect(state.chats.offlineSorted).toEqual(['chat-2', 'chat-0']);

      // The next snapshot no longer names the damaged piece.
      app = await h.restart(app, {platform: {online: false}});
      expect(app.report).toEqual({restored: true, failure: undefined});
      expect(Object.keys(app.store.getState().chats.all).sort()).toEqual([
        'chat-0',
        'chat-2',
      ]);
    },
  );
});

describe('a key or a state that cannot be read at start (a locked phone woken by a push)', () => {
  /** Makes `call` refuse while `lock.on`. */
  const refusing =
    (lock: {on: boolean}) =>
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      lock.on ? Promise.reject(new Error('Locked')) : call(...args);

  /** The keychain refuses every call while locked. */
  function lockSecrets(platform: NodePlatform, lock: {on: boolean}) {
    // The original object is taken out before `platform.secrets` is replaced; otherwise the
    // wrappers would end up calling themselves.
    const {secrets} = platform;
    const refuse = refusing(lock);
    platform.secrets = {
      getSecret: refuse(() => secrets.getSecret()),
      setSecret: refuse(value => secrets.setSecret(value)),
      createSecret: refuse(value => secrets.createSecret!(value)),
      setAside: refuse(value => secrets.setAside!(value)),
    };
  }

  /** The state's storage refuses reads while locked. */
  function lockStateReads(platform: NodePlatform, lock: {on: boolean}) {
    const storage = platform.stateStorage;
    // Writes still go through, so when a test finds none, it is the store that held back and not
    // the storage that refused.
    storage.getItem = refusing(lock)(storage.getItem.bind(storage));
  }

  it.each<
    [
      string,
      (platform: NodePlatform, lock: {on: boolean}) => void,
      RegExp,
      boolean,
    ]
  >([
    [
      'a key that stays locked for the whole run',
      lockSecrets,
      /encryption key/,
      false,
    ],
    [
      'a key unlocked while the store runs',
      lockSecrets,
      /encryption key/,
      true,
    ],
    [
      'a state unlocked while the store runs',
      lockStateReads,
      /stored state/,
      true,
    ],
  ])(
    '%s: nothing is written over the stored snapshot, and the next start restores it all',
    async (_case, lockUp, reason, unlockDuringRun) => {
      let app = await signedIn();
      addChats(app, 3);
      await queueOfflineEdit(app, 'Yuki');
      await app.close();

      const lock = {on: true};
      app = await h.open({
        platform: {online: false},
        setupPlatform: platform => lockUp(platform, lock),
      });
      expect(app.report).toEqual({
        restored: false,
        failure: expect.any(UnreadableSnapshotError),
        inMemory: true,
      });
      expect(app.report?.failure?.message).toMatch(reason);
      expect(app.store.getState().chats.all).toEqual({});

      // From here the key or the state can be read again in two of the cases. The store must still
      // not write, because it began without the stored data and would replace it with an almost
      // empty state.
      lock.on = !unlockDuringRun;
      app.store.dispatch(setEmergencyMode(true));
      // Uses the id chat-0 again with 2 messages in place of the stored 5, so the count after the
      // restart tells which of the two copies came back.
      addChats(app, 1, 2);
      await settle(app);
      expect(app.persistence.writes).toBe(0);

      app = await h.restart(app, {platform: {online: false}});
      expect(app.report).toEqual({restored: true, failure: undefined});
      const state = app.store.getState();
      expect(state.account.status).toBe('logged in');
      expect(firstNameOf(app)).toBe('Yuki');
      expect(state.offline.outbox).toHaveLength(1);
      expect(Object.keys(state.chats.all)).toHaveLength(3);
      expect(state.chats.all['chat-0'].messages).toHaveLength(5);
      // The price of protecting the snapshot: what was changed during the run in memory, here the
      // emergency mode, is gone at the next start.
      expect(state.application.emergencyMode).toBe(false);
    },
  );
});
