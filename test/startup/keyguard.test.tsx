// On Android the login screen leaves the app while the lock screen shows: on mount, on updates and
// back in front from the background.
import '../native/android';
import {AppState, BackHandler} from 'react-native';
import {act, fireEventAsync} from '@testing-library/react-native';
import {callsOf} from '../native/push';
import {keyguardStub, resetDeviceStubs} from '../native/device';
import type {RenderedApp} from '../app/renderApp';
import {startHarness, type Harness, type OpenedStore} from '../store/harness';
import {appOver, waitForCard} from './apps';

let h: Harness;
let store: OpenedStore;
/**
 * One spy serves the whole file, so its calls have to be cleared before each test.
 */
const exitApp = jest.spyOn(BackHandler, 'exitApp');

beforeAll(async () => {
  // The harness and the store are shared by the tests, each of which mounts an app of its own.
  // That works because no test signs in, so the login screen is the first stop each time.
  h = await startHarness();
  h.serveLogins();
  store = await h.openSignedOut();
});

afterAll(async () => {
  await store.close();
  await h.close();
});

beforeEach(() => {
  // Without the reset, a "locked" status set by one test would still hold when the next one mounts
  // its screen.
  resetDeviceStubs();
  exitApp.mockClear();
});

async function loginScreen(): Promise<RenderedApp> {
  const app = await appOver(store);
  await waitForCard(app, 'TR001LoginScreen');
  return app;
}

test('unlocked: the screen stays; the background timer of a call is stopped on mount', async () => {
  await loginScreen();
  expect(callsOf('RNAndroidKeyguard', 'keyguardStatus').length).toBeGreaterThan(0);
  expect(callsOf('RNBackgroundTimer', 'stop').length).toBeGreaterThan(0);
  expect(exitApp).not.toHaveBeenCalled();
});

test('locked at mount: the app is left', async () => {
  // The status must change before the mount, since this test is about the check made while the
  // screen appears.
  keyguardStub.status = 'locked';
  await loginScreen();
  expect(exitApp).toHaveBeenCalled();
});

test('locked later: a keystroke leaves the app', async () => {
  // The mount happens unlocked, so it is the update caused by the keystroke that has to notice the
  // lock.
  const app = await loginScreen();
  keyguardStub.status = 'locked';
  await fireEventAsync.changeText(app.screen.getByTestId('login-username'), 'h');
  expect(exitApp).toHaveBeenCalled();
});

test('back in front while locked: the app is left', async () => {
  await loginScreen();
  // The preset's AppState keeps the handlers it was given; the last one is the screen's.
  const handlers = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, handler]) => handler as (state: string) => void);
  // The handler sets state on a mounted screen, so it runs inside act and its effects are done
  // when the await returns.
  const change = (state: string) => act(() => handlers[handlers.length - 1](state));
  await change('active');
  await change('background');
  keyguardStub.status = 'locked';
  // Clearing here leaves only the return to the front to account for the exit checked below.
  exitApp.mockClear();
  await change('active');
  expect(exitApp).toHaveBeenCalled();
});
