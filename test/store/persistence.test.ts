import {sealerFor} from '../../src/platform/crypto';
import type {NodePlatform} from '../../src/platform/node';
import {
  setCallNotification,
  setCurrentCall,
  setEmergencyMode,
} from '../../src/store/applicationActions';
import {persistBlacklist, persistInterval} from '../../src/store/buildStore';
import {setNetworkStatus} from '../../src/store/networkActions';
import {
  addNotification,
  removeAllNotifications,
} from '../../src/store/notificationActions';
import {
  SnapshotEngine,
  snapshotKey,
  UnreadableSnapshotError,
} from '../../src/store/persistence';
import {isRefresh, loginAnswer, startHarness, type Harness} from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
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
  const engine = new SnapshotEngine({
    storage: platform.stateStorage,
    sealer: sealerFor(platform),
    blacklist: persistBlacklist,
    interval: persistInterval,
  });
  engine.stage(slices);
  await engine.flush();
}

/** Makes the notices slice large enough to be stored apart from the manifest. */
function fillNotices(app: {store: {dispatch: (action: any) => unknown}}) {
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
  const setItem = platform.stateStorage.setItem.bind(platform.stateStorage);
  platform.stateStorage.setItem = async (key, value) => {
    await setItem(key, value);
    log.keys.push(key);
    if (key === snapshotKey) {
      log.commits.push(Date.now());
    }
  };
  return log;
}

/** The units named in the stored manifest: slices, and "chats/<id>" for each chat. */
async function storedUnits(platform: NodePlatform): Promise<string[]> {
  const manifest = await platform.stateStorage.getItem(snapshotKey);
  const [entries] = (await sealerFor(platform).open(manifest!)).split('\n');
  return Object.keys(JSON.parse(entries).units);
}

describe('the persisted snapshot', () => {
  it('never holds the network and media slices, and starts offline and disconnected', async () => {
    let app = await h.open();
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
      setupPlatform: platform => (log = recordWrites(platform)),
    });
    fillNotices(app);
    await later(persistInterval + 100);
    await app.persistence.whenIdle();
    expect(log!.keys).toContain('state.notifications.0.0');
    log!.keys.length = 0;
    log!.commits.length = 0;

    for (let index = 0; index < 500; index += 1) {
      app.store.dispatch(setCallNotification(index % 2 === 0));
    }
    await later(persistInterval * 2 + 200);

    // Small slices live in the manifest; the large notices are not written again.
    expect(log!.commits).toHaveLength(1);
    expect(log!.keys).toEqual([snapshotKey]);
  });

  it('restores a slice that grew out of the manifest and shrank back into it', async () => {
    let app = await h.open();
    fillNotices(app);
    app = await h.restart(app);
    expect(app.store.getState().notifications).toHaveLength(300);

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
    log!.commits.length = 0;

    const started = Date.now();
    for (let tick = 0; tick < 30; tick += 1) {
      app.store.dispatch(setCurrentCall({draft: `typed ${tick}`}));
      await later(50);
    }
    const ended = Date.now();

    const during = log!.commits.filter(time => time <= ended);
    expect(during.length).toBeGreaterThanOrEqual(3);
    expect(during[0] - started).toBeLessThan(1000);
    during.slice(1).forEach((time, index) => {
      expect(time - during[index]).toBeGreaterThanOrEqual(persistInterval - 20);
    });
  });
});

it('never writes raw binary values', async () => {
  let app = await h.open();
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
  const damages: Array<[string, (platform: NodePlatform) => Promise<void>]> = [
    [
      'is not a sealed text',
      platform => platform.stateStorage.setItem(snapshotKey, 'garbage'),
    ],
    [
      'was sealed with another key',
      async platform => {
        await platform.secrets.setSecret(
          Buffer.alloc(32, 7).toString('base64'),
        );
      },
    ],
    [
      'has a manifest of another format',
      async platform => {
        const other = await sealerFor(platform).seal('{"format":"other"}');
        await platform.stateStorage.setItem(snapshotKey, other);
      },
    ],
    [
      'lost a piece of a large slice',
      platform => platform.stateStorage.removeItem('state.notifications.0.0'),
    ],
  ];

  it.each(damages)(
    'that %s: the store starts clean, says so and keeps working',
    async (_case, damage) => {
      let app = await h.open();
      await h.signIn(app);
      fillNotices(app);
      await app.close();
      await damage(app.platform);
      h.api.clearRequests();

      app = await h.open();

      expect(app.report?.failure).toBeInstanceOf(UnreadableSnapshotError);
      expect(app.report?.restored).toBe(false);
      expect((app.store.getState().account as any).me).toBeUndefined();
      const [refresh] = (
        await h.api.waitFor(reqs => reqs.some(isRefresh))
      ).filter(isRefresh);
      expect(refresh.json).toEqual({grant_type: 'refresh_token'});

      // The next snapshot is readable again.
      app = await h.restart(app);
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
  expect(state.application).toMatchObject({
    emergencyMode: true,
    callNotification: true,
    deprecated: false,
  });
  expect(state.application.serverEnvironment.environment).toBe('Production');
  expect(state.notifications).toEqual([]);
  expect(state.account.status).toBe('logged in');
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
