/*
 * Mounts the banner over a real store and checks what its card shows and when notices leave that
 * store. One store serves the whole run and is emptied before each test; notices go in through
 * dispatched actions, and results are read both from the drawn title and from the stored ids. The
 * timing tests switch to fake timers before mounting and then step to one millisecond before and
 * exactly onto each deadline.
 */
import React from 'react';
import {Image, Platform, StyleSheet} from 'react-native';
import {act, fireEventAsync, renderAsync, screen} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {initialWindowMetrics, SafeAreaProvider} from 'react-native-safe-area-context';
import {setLanguage} from '../i18n/lookup';
import type {InAppNotification} from '../store/models';
import {addNotification} from '../store/session/notificationActions';
import {startHarness, type Harness, type OpenedStore} from '../../test/store/harness';
import {NotificationBanner} from './NotificationBanner';

let h: Harness;
/**
 * Reassigned by the restart test, so the helpers read `app` when they are called and must not keep
 * a copy of its store.
 */
let app: OpenedStore;

beforeAll(async () => {
  h = await startHarness();
  h.serveLogins();
  app = await h.openSignedOut();
});
// The tests reuse ids such as 1 and 2, so a notice left over from one test would disturb the
// titles and id lists of the next.
beforeEach(() => {
  app.store.dispatch({type: 'REMOVE_ALL_NOTIFICATIONS'});
});
// Both settings outlive a test: most expected titles are English, and the fake clock would
// otherwise stay in place for tests that never ask for it.
afterEach(() => {
  jest.useRealTimers();
  setLanguage('en');
});
afterAll(() => h.close());

/** Only the timers: promises and I/O of the real store keep running. */
const fakeTimers = () =>
  jest.useFakeTimers({doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask']});

// The banner as the root component lays it: inside the safe-area provider and the store's.
const show = () =>
  renderAsync(
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <Provider store={app.store}>
        <NotificationBanner />
      </Provider>
    </SafeAreaProvider>,
  );

const add = (notice: InAppNotification) =>
  act(() => {
    app.store.dispatch(addNotification(notice));
  });

/** Lets `ms` of fake time pass. */
const pass = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/**
 * Null means that no card is drawn, while an empty string means a card whose title line is empty;
 * the tests tell the two apart.
 */
const shownTitle = () => screen.queryByTestId('notification-title')?.props.children ?? null;
const storedIds = () => app.store.getState().notifications.map(notice => notice.id);

const ENDED = 'TR014_{{username}}_has_d74775';

describe('what the card shows', () => {
  // Rows that expect an empty title carry a message, since without any content the card would be
  // missing and the title null instead of ''.
  test.each<[string, InAppNotification, string]>([
    ['a title, whatever the key', {title: 'Call ended', translation: ENDED, data: ['{{username}}', 'Sato Hana']}, 'Call ended'],
    ['the key with a name and a value', {translation: ENDED, data: ['{{username}}', 'Sato Hana']}, 'Call ended with Sato Hana'],
    ['the key with a name written without braces', {translation: ENDED, data: ['username', 'Sato Hana']}, 'Call ended with Sato Hana'],
    ['the key with an empty title', {title: '', translation: ENDED, data: ['{{username}}', 'Sato Hana']}, 'Call ended with Sato Hana'],
    ['the key without data', {translation: ENDED}, 'Call ended with '],
    ['the key with one entry', {translation: ENDED, data: ['{{username}}']}, 'Call ended with '],
    ['the key with three entries', {translation: ENDED, data: ['{{username}}', 'Sato', 'Hana']}, 'Call ended with '],
    ['a key the table lacks', {translation: 'SRV_no_such_text_000000', data: ['a', 'b'], message: 'm'}, ''],
    ['a key that is no text', {translation: 42 as unknown as string, message: 'm'}, ''],
    ['nothing', {message: 'only a message'}, ''],
  ])('%s', async (_what, notice, title) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await show();
    await add({id: 1, ...notice});
    expect(shownTitle()).toBe(title);
    warn.mockRestore();
  });

  test('the key is looked up in the current language', async () => {
    setLanguage('ja');
    await show();
    await add({id: 1, translation: ENDED, data: ['{{username}}', 'Sato Hana']});
    expect(shownTitle()).toBe('Sato Hanaさんとの通話が終了しました');
  });

  test('the picture and the message line', async () => {
    await show();
    await add({id: 1, title: 'A', message: 'Download finished', imageUri: 'https://example.com/a.png'});
    expect(screen.getByTestId('notification-message').props.children).toBe('Download finished');
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({uri: 'https://example.com/a.png'});

    await add({id: 2, title: 'B', message: ''});
    expect(shownTitle()).toBe('B');
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The second line is drawn, empty.
    expect(screen.getByTestId('notification-message').props.children).toBe('');
  });

  // The Android figure is the style's own 15 plus the inset of 47, which makes 62; iOS keeps the
  // plain 15.
  test.each([
    ['ios', 15],
    // Drawn under the status bar (the test device's inset is 47): the card stays below it.
    ['android', 62],
  ] as const)('on %s the card sits %i from the top', async (os, top) => {
    // `Platform.OS` is shared by the whole run, so it is put back in `finally`, even when an
    // expectation fails.
    const platform = Platform.OS;
    Platform.OS = os;
    try {
      await show();
      await add({id: 1, title: 'A'});
      expect(StyleSheet.flatten(screen.getByTestId('notification-banner').props.style)).toEqual(
        expect.objectContaining({position: 'absolute', top}),
      );
    } finally {
      Platform.OS = platform;
    }
  });

  // The blank notice arrives at 1000 ms and is removed during its own dispatch. The older one is
  // then first again under the id the banner last timed, so no new timer starts: 1000 + 6499 is
  // 7499 ms, and one more reaches its original 7500.
  test.each<[string, InAppNotification]>([
    ['a key the table lacks', {translation: 'SRV_no_such_text_000000'}],
    ['a key that is no text, an empty message', {translation: 42 as unknown as string, message: ''}],
    ['nothing at all', {}],
  ])('%s and nothing else to show: no card, and the older notice shows at once', async (_what, notice) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeTimers();
    await show();
    await add({id: 1, title: 'older'});
    await pass(1000);
    await add({id: 2, ...notice});
    expect(shownTitle()).toBe('older');
    expect(storedIds()).toEqual([1]);
    // The older notice keeps its own time.
    await pass(6499);
    expect(shownTitle()).toBe('older');
    await pass(1);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    warn.mockRestore();
  });

  // A null in the last column stands for no card at all. The other titles are written in English,
  // and 'For more' is swapped for its Japanese text below because the test runs in 'ja'.
  test.each<[string, InAppNotification, string | null]>([
    ['a fragment alone: no card', {translation: 'EXT01_for_more_c0872f'}, null],
    ['a fragment with data: no card', {translation: 'TR001_complete_your_d3d94', data: ['a', 'b']}, null],
    ['a fragment beside a message: the card', {translation: 'EXT01_for_more_c0872f', message: 'Ask your admin'}, 'For more'],
    ['a title over a fragment: the title', {title: 'Notice', translation: 'EXT01_for_more_c0872f'}, 'Notice'],
  ])('%s', async (_what, notice, title) => {
    setLanguage('ja');
    await show();
    await add({id: 1, ...notice});
    if (title === null) {
      expect(screen.queryByTestId('notification-banner')).toBeNull();
    } else {
      expect(shownTitle()).toBe(title === 'For more' ? '詳しくは' : title);
    }
  });

  test('an undrawn fragment goes at once, like any notice with nothing to show', async () => {
    fakeTimers();
    await show();
    await add({id: 1, title: 'older'});
    await add({id: 2, translation: 'EXT01_for_more_c0872f'});
    expect(storedIds()).toEqual([1]);
    expect(shownTitle()).toBe('older');
  });

  test('no notice, no card', async () => {
    await show();
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });
});

describe('removal', () => {
  /** "first" (id 1) at 0 ms and "second" (id 2) at 2000 ms, on fake time. */
  async function twoNoticesTwoSecondsApart() {
    // Must come before mounting and adding: a timeout started on the real clock would not move
    // with `pass`.
    fakeTimers();
    await show();
    await add({id: 1, title: 'first'});
    await pass(2000);
    await add({id: 2, title: 'second'});
  }

  // On the test's clock, 2000 + 5499 is 7499 ms, when both are still stored. At 7500 the first
  // goes from behind the second, and at 9500, which is 2000 + 7500, the second follows.
  test('two notices 2 s apart: each goes 7500 ms after its own arrival', async () => {
    await twoNoticesTwoSecondsApart();
    expect(shownTitle()).toBe('second');

    await pass(5499);
    expect(storedIds()).toEqual([2, 1]);
    await pass(1);
    // The first went unseen; the second is still shown.
    expect(storedIds()).toEqual([2]);
    expect(shownTitle()).toBe('second');

    await pass(2000);
    expect(storedIds()).toEqual([]);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  // The tap falls at 3000 ms and makes the first notice the head again. That starts another timer
  // for it, due at 10500, but the one from its arrival still runs and removes it at 7500, which is
  // 3000 + 4499 + 1.
  test('a tap removes only the shown notice; the older one shows until its own time is up', async () => {
    await twoNoticesTwoSecondsApart();
    await pass(1000);
    await fireEventAsync.press(screen.getByText('second'));
    expect(storedIds()).toEqual([1]);
    expect(shownTitle()).toBe('first');

    await pass(4499);
    expect(shownTitle()).toBe('first');
    await pass(1);
    expect(storedIds()).toEqual([]);
    // The tapped notice's own timer finds nothing left.
    await add({id: 3, title: 'third'});
    // This reaches 9500 ms, when the tapped notice's timer fires. It removes by id 2, so the third
    // notice, first in the list by then, must survive.
    await pass(2000);
    expect(storedIds()).toEqual([3]);
  });

  // The banner compares only the id of the first notice, so the second arrival at 3000 ms does not
  // extend the time. The single timer fires at 3000 + 4500 = 7500 and its removal by id takes both
  // entries.
  test('a notice with the id of the shown one starts no timer: both go together', async () => {
    fakeTimers();
    await show();
    await add({id: 7, title: 'first'});
    await pass(3000);
    await add({id: 7, title: 'again'});
    expect(shownTitle()).toBe('again');
    await pass(4500);
    expect(storedIds()).toEqual([]);
  });

  // No banner is mounted while the notices are added, so none is timed yet. Once mounted, it times
  // only the first in the list, and each following notice starts its 7500 ms on becoming first:
  // they go at 7500, 15000 and 22500.
  test('restored notices are shown one after another, 7500 ms each', async () => {
    for (const id of [1, 2, 3]) {
      app.store.dispatch(addNotification({id, title: `notice ${id}`}));
    }
    // Newest first: 3, 2, 1.
    app = await h.restart(app);
    expect(storedIds()).toEqual([3, 2, 1]);

    // Switched on only after the restart, so that reopening the store runs on the real clock.
    fakeTimers();
    await show();
    expect(shownTitle()).toBe('notice 3');
    await pass(7500);
    expect(shownTitle()).toBe('notice 2');
    await pass(7499);
    expect(shownTitle()).toBe('notice 2');
    await pass(1);
    expect(shownTitle()).toBe('notice 1');
    await pass(7500);
    expect(storedIds()).toEqual([]);
  });
});
