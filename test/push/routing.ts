// The app over a signed-out store with the push configuration serving it, and one notice row
// delivered through the push library as the platform would.
import {act} from '@testing-library/react-native';
import {mainState, names} from '../app/navigationState';
import {renderApp, type RenderedApp} from '../app/renderApp';
import {callsOf, pushEvents, resetNativeStubs} from '../native/push';
import {waitFor} from '../servers/socket';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import {resetNavigation} from '../../src/navigation/NavigationService';
import type {RemoteMessage} from '../../src/platform/pushTypes';
import {
  PushNotificationConfig,
  registerPushBackgroundHandlers,
} from '../../src/realtime/push/PushNotificationConfig';

export type Source = 'foreground' | 'background' | 'opened';

export interface NoticeRow {
  name: string;
  source: Source;
  message: RemoteMessage;
  /** The screen it opens above the home; nothing when left out. */
  opens?: 'SC14SafetyCheck' | {chat: string};
  /** The badge counts set, in order. */
  badges?: number[];
}

export interface PushWorld {
  os: string;
  h: Harness;
  store: OpenedStore;
  /** The app of the running test. */
  app: RenderedApp;
  close(): Promise<void>;
}

/** A signed-out store, for the push configuration to serve as `os`. */
export async function startPushWorld(os: string): Promise<PushWorld> {
  const h = await startHarness();
  h.serveLogins();
  const store = await h.openSignedOut();
  // As the entry does.
  registerPushBackgroundHandlers();
  return {
    os,
    h,
    store,
    app: undefined as unknown as RenderedApp,
    async close() {
      PushNotificationConfig.reset();
      await h.close();
    },
  };
}

/**
 * The app on a real navigator (unmounted after the test) on a neutral card, and the push
 * configuration serving its store afresh: listening, no notice seen before, no native call recorded.
 */
export async function freshStart(world: PushWorld): Promise<void> {
  world.app = await renderApp(world.store.store);
  await world.app.act(() => resetNavigation('TR001LoginScreen'));
  PushNotificationConfig.reset();
  PushNotificationConfig.serve({
    store: world.store.store,
    storage: world.store.storage,
    os: world.os,
  });
  PushNotificationConfig.configureNotifications();
  resetNativeStubs();
}

/** Sends a message from one source; settles once the app has handled it. */
export type Send = (source: Source, message: RemoteMessage) => Promise<void>;

/** Delivers the row's message and waits for the screens it opens. */
export async function deliver(
  world: PushWorld,
  row: NoticeRow,
  send: Send,
): Promise<void> {
  await act(() => send(row.source, row.message));
  await world.app.act(() => undefined);
}

export function expectRouted(world: PushWorld, row: NoticeRow): void {
  const root = world.app.navigator.getRootState()!;
  const cards = mainState(root);
  if (row.opens === undefined) {
    expect(names(cards)).toEqual(['TR001LoginScreen']);
  } else if (row.opens === 'SC14SafetyCheck') {
    expect(names(cards)).toEqual(['TR008Home', 'SC14SafetyCheck']);
  } else {
    expect(names(cards)).toEqual(['TR008Home', 'TR012ChatScreen']);
    expect(cards.routes[1].params).toEqual({chatId: row.opens.chat});
  }
  expect(names(root)).toEqual(['Main']);
  expect(callsOf('Notifee', 'setBadgeCount').map(call => call.args[0])).toEqual(
    row.badges ?? [],
  );
}

/** Waits until the native module's method has been called `count` times in all. */
export async function nativeCalled(
  module: string,
  method: string,
  count = 1,
): Promise<void> {
  await waitFor(
    () => callsOf(module, method).length >= count,
    `${module}.${method}`,
  );
}

/** Messages from the foreground and from a tap go as the push library hears them; `background` per platform. */
export function sender(
  background: (message: RemoteMessage) => Promise<void>,
): Send {
  return async (source, message) => {
    if (source === 'foreground') {
      pushEvents.foreground(message);
    } else if (source === 'opened') {
      pushEvents.opened(message);
    } else {
      await background(message);
    }
  };
}

/** A file's hooks: one store for the file, the app rendered and the configuration served per test. */
export function pushSuite(os: string): {world: PushWorld} {
  const suite = {} as {world: PushWorld};
  beforeAll(async () => {
    suite.world = await startPushWorld(os);
  });
  afterAll(() => suite.world.close());
  beforeEach(() => freshStart(suite.world));
  return suite;
}

/** Each row as a test of its own: delivered from its source, then routed as it says. */
export function eachRow(
  rows: NoticeRow[],
  suite: {world: PushWorld},
  send: Send,
): void {
  describe.each(rows)('$name', row => {
    it(`(${row.source})`, async () => {
      await deliver(suite.world, row, send);
      expectRouted(suite.world, row);
    });
  });
}

/**
 * The rows of every platform: a safety check and a chat notice (for "chat-7") in its platform's
 * shape, from each source; only a tap opens a screen.
 */
export function tappedOnlyRows(
  safety: RemoteMessage,
  chat: RemoteMessage,
): NoticeRow[] {
  const sources: [Source, string][] = [
    ['foreground', 'arriving'],
    ['background', 'in the background'],
    ['opened', 'tapped'],
  ];
  return sources.flatMap(([source, how]): NoticeRow[] => [
    {
      name: `a safety check ${how}`,
      source,
      message: safety,
      opens: source === 'opened' ? 'SC14SafetyCheck' : undefined,
    },
    {
      name: `a chat notice ${how}`,
      source,
      message: chat,
      opens: source === 'opened' ? {chat: 'chat-7'} : undefined,
    },
  ]);
}
