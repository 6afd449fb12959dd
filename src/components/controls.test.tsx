/*
 * Tests the pressable area, the many-state button and the two dialogs by drawing them, pressing by
 * visible text and checking which handlers ran, what is shown and in which colour. Colour checks
 * go through two helpers: one finds the coloured element around a label, the other turns its
 * colour into numbers, so a theme colour and an animated one can be compared. Clock, language and
 * platform are shared by the whole run, so a test that changes one relies on the cleanup hooks to
 * put it back. The emergency modal is mostly driven through a small owner component, because its
 * closing depends on the owner unmounting it.
 */
import React, {useState} from 'react';
import {ActivityIndicator, Modal, Platform, StyleSheet, Text} from 'react-native';
import {
  act,
  fireEventAsync,
  renderAsync,
  screen,
  userEvent,
} from '@testing-library/react-native';
import {translate} from '../i18n';
import {setLanguage} from '../i18n/lookup';
import {Colors, stylesObject} from '../theme';
import {ConfirmDialog, type ConfirmDialogProps} from './ConfirmDialog';
import {EmergencyCallModal} from './EmergencyCallModal';
import {MultiStateButton, type ButtonState} from './MultiStateButton';
import {PlatformTouchable} from './PlatformTouchable';

type Channels = [number, number, number, number];

/** The colour as red, green, blue and alpha (0-255, 0-1). */
function channels(color: unknown): Channels {
  // Theme colours come as six-digit hex and animated ones as rgba text, so both forms end up as
  // the same four numbers. For example "#ff8000" and "rgba(255, 128, 0, 1)" both give [255, 128,
  // 0, 1].
  const text = String(color);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) {
    return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  }
  // Matches only with one space after each comma and with an alpha part; "rgb(1, 2, 3)" or a named
  // colour falls through to the error.
  const rgba = /^rgba\(([\d.]+), ([\d.]+), ([\d.]+), ([\d.]+)\)$/.exec(text);
  if (!rgba) {
    // Failing here keeps an unknown format from turning into NaN channels, which would make a
    // later comparison misleading.
    throw new Error(`Not a colour: ${text}`);
  }
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
}

/** The background colour of the button body that holds `label`. */
function bodyColor(label: string): Channels {
  // Climbs from the label towards the root and stops at the nearest element that has a background,
  // so a coloured container further out is not taken for the button.
  let node = screen.getByText(label).parent;
  while (node) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    // A string type marks a host element. Component elements are passed over, since their style
    // may still hold an animated value object instead of the colour drawn at this moment.
    if (typeof node.type === 'string' && color !== undefined) {
      return channels(color);
    }
    node = node.parent;
  }
  throw new Error(`No coloured body around ${label}`);
}

/**
 * Both ends count as between, and the order of the two colours does not matter: with 200 and 50 as
 * ends, a channel of 120 passes and so do 50 and 200. A test that needs a colour strictly on the
 * way must rule out the ends itself.
 */
const between = (value: Channels, from: Channels, to: Channels) =>
  value.every((channel, i) => channel >= Math.min(from[i], to[i]) && channel <= Math.max(from[i], to[i]));

// Runs after a failed test too, so fake timers or Japanese labels do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
  setLanguage('en');
});

describe('PlatformTouchable', () => {
  // Read while the tests are collected, before any of them overwrites it.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
  });

  // platform, hold time in ms, long-press handler given, disabled, what is called
  const cases: [typeof Platform.OS, number, boolean, boolean, string[]][] = [
    ['ios', 100, true, false, ['press']],
    ['ios', 999, true, false, ['press']],
    ['ios', 1000, true, false, ['long']],
    ['ios', 1000, false, false, []],
    ['ios', 100, true, true, []],
    ['ios', 1000, true, true, []],
    ['android', 100, true, false, ['press']],
    ['android', 1000, true, false, ['long']],
    ['android', 1000, false, false, []],
    ['android', 100, true, true, []],
  ];

  // The threshold is 1000 ms: a hold of 999 is still a press, one of 1000 a long press. Without a
  // long-press handler a hold of 1000 calls nothing, because the component passes a handler that
  // does nothing and the touchable so does not fall back to a press.
  test.each(cases)(
    '%s: held %i ms (long-press handler %p, disabled %p) calls %p',
    async (os, duration, withLong, disabled, expected) => {
      // Must come before the drawing, as the component picks its touchable by platform each time
      // it renders.
      Platform.OS = os;
      jest.useFakeTimers();
      const calls: string[] = [];
      await renderAsync(
        <PlatformTouchable
          onPress={() => calls.push('press')}
          onLongPress={withLong ? () => calls.push('long') : undefined}
          disabled={disabled}
          containerStyle={{padding: 3}}>
          <Text>content</Text>
        </PlatformTouchable>,
      );
      // The simulated finger waits by moving the fake clock; without this the hold would wait for
      // timers that nobody advances.
      const user = userEvent.setup({advanceTimers: jest.advanceTimersByTime});
      await user.longPress(screen.getByText('content'), {duration});
      expect(calls).toEqual(expected);
      // The children sit in one view with the container style.
      expect(StyleSheet.flatten(screen.getByText('content').parent?.parent?.props.style)).toEqual(
        expect.objectContaining({padding: 3}),
      );
    },
  );
});

describe('MultiStateButton', () => {
  const idleColor = Colors.greenButton;
  const loadingColor = Colors.greenButtonDisabled;
  const busyColor = Colors.redButton;

  function states(onPress: () => void, idleText = 'Sign in'): Record<string, ButtonState> {
    // The order of the keys matters: "idle" stands first and is therefore the state shown for an
    // unknown or absent name. It is also the only one with a handler.
    return {
      idle: {text: idleText, backgroundStyle: {backgroundColor: idleColor}, onPress},
      loading: {text: 'Signing in', spinner: true, backgroundStyle: {backgroundColor: loadingColor}},
      busy: {text: 'Busy', backgroundStyle: {backgroundColor: busyColor}},
    };
  }

  test.each([
    ['a name the record lacks', 'missing'],
    ['no name at all', undefined],
  ])('created with %s, it shows the first state', async (_what, buttonState) => {
    const pressed = jest.fn();
    await renderAsync(<MultiStateButton states={states(pressed)} buttonState={buttonState} />);
    screen.getByText('Sign in');
    expect(bodyColor('Sign in')).toEqual(channels(idleColor));
    await fireEventAsync.press(screen.getByText('Sign in'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  test('idle to loading switches label and indicator at once; loading cannot be pressed', async () => {
    const pressed = jest.fn();
    const s = states(pressed);
    await renderAsync(<MultiStateButton states={s} buttonState="idle" />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);

    await screen.rerenderAsync(<MultiStateButton states={s} buttonState="loading" />);
    expect(screen.queryByText('Sign in')).toBeNull();
    screen.getByText('Signing in');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    // The handler belongs to "idle" alone, so a call here would mean that the previous state's
    // handler had stayed active.
    await fireEventAsync.press(screen.getByText('Signing in'));
    expect(pressed).not.toHaveBeenCalled();

    // An empty name changes nothing.
    await screen.rerenderAsync(<MultiStateButton states={s} buttonState="" />);
    screen.getByText('Signing in');
  });

  test('new properties under the same name take the new texts and handlers', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await renderAsync(<MultiStateButton states={states(first)} buttonState="idle" />);
    // The state's name is unchanged but the record is a new object, so this fails if the button
    // refreshes its text and handler only on a change of name.
    await screen.rerenderAsync(
      <MultiStateButton states={states(second, 'Sign in again')} buttonState="idle" />,
    );
    await fireEventAsync.press(screen.getByText('Sign in again'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(bodyColor('Sign in again')).toEqual(channels(idleColor));
  });

  test('the colour fades from the previous state; a second change starts from that full colour', async () => {
    jest.useFakeTimers();
    const s = states(() => {});
    const button = (name: string) => (
      <MultiStateButton states={s} buttonState={name} transitionDuration={400} />
    );
    await renderAsync(button('idle'));
    // Nothing is animated at first.
    expect(bodyColor('Sign in')).toEqual(channels(idleColor));

    await screen.rerenderAsync(button('loading'));
    // The label has already changed while the body still has the old colour: the fade begins at
    // the next tick of the clock.
    expect(bodyColor('Signing in')).toEqual(channels(idleColor));
    // Half of the 400 ms fade.
    await act(() => jest.advanceTimersByTime(200));
    const halfway = bodyColor('Signing in');
    // The two inequalities are needed because the range check below them also accepts its end
    // colours.
    expect(halfway).not.toEqual(channels(idleColor));
    expect(halfway).not.toEqual(channels(loadingColor));
    expect(between(halfway, channels(idleColor), channels(loadingColor))).toBe(true);

    // Mid-fade to busy: the new fade starts at loading's own colour, not at the one on screen.
    await screen.rerenderAsync(button('busy'));
    expect(bodyColor('Busy')).toEqual(channels(loadingColor));
    await act(() => jest.advanceTimersByTime(200));
    expect(between(bodyColor('Busy'), channels(loadingColor), channels(busyColor))).toBe(true);
    // 200 + 250 = 450 ms since the change to "busy", past the 400 ms fade, so the final colour
    // must be reached exactly.
    await act(() => jest.advanceTimersByTime(250));
    expect(bodyColor('Busy')).toEqual(channels(busyColor));

    // The same name again restarts a fade from its colour to itself: nothing visible changes.
    await screen.rerenderAsync(button('busy'));
    expect(bodyColor('Busy')).toEqual(channels(busyColor));
    await act(() => jest.advanceTimersByTime(200));
    expect(bodyColor('Busy')).toEqual(channels(busyColor));
  });
});

describe('ConfirmDialog', () => {
  // The given properties are spread last and so can replace the default title and message.
  const render = (props: ConfirmDialogProps) =>
    renderAsync(<ConfirmDialog title="Delete?" message="It goes for good." {...props} />);

  test('default labels in the language of each drawing; an empty label takes the default', async () => {
    await render({canceButtonText: '', actionButtonText: ''});
    screen.getByText('Delete?');
    screen.getByText('It goes for good.');
    screen.getByText('Cancel ');
    screen.getByText('Call');

    // The dialog stays mounted across the switch, so the labels must be looked up at each drawing
    // and not once. This second drawing leaves the cancel label out and gives an empty action
    // label; both lead to the default.
    setLanguage('ja');
    await screen.rerenderAsync(<ConfirmDialog title="Delete?" actionButtonText="" />);
    screen.getByText(translate('TR002_cancel_70efd'));
    screen.getByText('発信');
    expect(screen.queryByText('Call')).toBeNull();
  });

  test('given labels are shown as they are', async () => {
    await render({canceButtonText: 'No', actionButtonText: 'Delete'});
    screen.getByText('No');
    screen.getByText('Delete');
  });

  test('cancel and the back button call the cancel handler, the action button the action', async () => {
    const calls: string[] = [];
    await render({
      callbackCancel: () => calls.push('cancel'),
      callbackAction: () => calls.push('action'),
    });
    await fireEventAsync.press(screen.getByText('Cancel '));
    // The modal's close request is what Android's back button triggers.
    await fireEventAsync(screen.UNSAFE_getByType(Modal), 'requestClose');
    await fireEventAsync.press(screen.getByText('Call'));
    expect(calls).toEqual(['cancel', 'cancel', 'action']);
    // It never closes itself.
    screen.getByText('Delete?');
  });

  test('without handlers the buttons do nothing and nothing fails', async () => {
    await render({});
    await fireEventAsync.press(screen.getByText('Cancel '));
    await fireEventAsync.press(screen.getByText('Call'));
    await fireEventAsync(screen.UNSAFE_getByType(Modal), 'requestClose');
    screen.getByText('Delete?');
  });

  test.each([
    [true, stylesObject.redButton.backgroundColor],
    [false, stylesObject.button.backgroundColor],
  ])('actionDanger %p draws the action button in %s', async (actionDanger, color) => {
    await render({actionDanger});
    expect(bodyColor('Call')).toEqual(channels(color));
    // The cancel button keeps its own colour in both rows; only the action button follows the
    // flag.
    expect(bodyColor('Cancel ')).toEqual(channels(stylesObject.cancelButton.backgroundColor));
  });
});

describe('EmergencyCallModal', () => {
  // Looked up once, while the tests are collected, so these texts match the modal only as long as
  // the language is the same again when a test runs.
  const help = translate('TR001_immediate_help_1ef031');
  const assistance = translate('TR001_not_sure_f9291d');
  const call = translate('TR001_call_9ca9aa');
  const cancel = translate('TR002_cancel_70efd');

  /** An owner as the screens have one: the modal is mounted while its flag is set. */
  function Owner({calls}: {calls: string[]}) {
    // Clearing the flag unmounts the modal, and its choice is lost with it; the reopening test
    // depends on this.
    const [open, setOpen] = useState(false);
    return (
      <>
        <Text onPress={() => setOpen(true)}>open</Text>
        {open ? (
          <EmergencyCallModal
            modalVisible={open}
            makeHelpCall={() => calls.push('help')}
            makeAssistanceCall={() => calls.push('assistance')}
            cancelledCall={() => {
              // This also runs after a call was made, not just on Cancel: it is the modal's signal
              // to be closed, which is why the expected lists below end in "cancelled".
              calls.push('cancelled');
              setOpen(false);
            }}
          />
        ) : null}
      </>
    );
  }

  // With `again` set the owner already on screen is reused, and it still writes to the array it
  // was first drawn with, so the same array must be passed.
  async function openModal(calls: string[], again = false) {
    if (!again) {
      await renderAsync(<Owner calls={calls} />);
    }
    await fireEventAsync.press(screen.getByText('open'));
    screen.getByText(translate('TR001_please_specify_dc794f'));
  }

  const chosen = () =>
    ['help', 'assistance'].filter(option => screen.queryByTestId(`emergency-${option}-chosen`));

  test.each([
    ['Call at once', ['help', 'cancelled'], [call]],
    ['assistance, then Call', ['assistance', 'cancelled'], [assistance, call]],
    ['assistance, immediate help again, then Call', ['help', 'cancelled'], [assistance, help, call]],
    ['Cancel', ['cancelled'], [cancel]],
    ['assistance, then Cancel', ['cancelled'], [assistance, cancel]],
  ])('%s: the owner hears %p', async (_what, expected, taps) => {
    const calls: string[] = [];
    await openModal(calls);
    // Comparing the whole list also shows that exactly one option is marked: none would give an
    // empty list, both would give two names.
    expect(chosen()).toEqual(['help']);
    for (const text of taps) {
      await fireEventAsync.press(screen.getByText(text));
      if (text === assistance || text === help) {
        // Choosing calls no handler.
        expect(calls).toEqual([]);
      }
    }
    expect(calls).toEqual(expected);
    expect(screen.queryByText(translate('TR001_please_specify_dc794f'))).toBeNull();
  });

  test('the back button closes it like Cancel', async () => {
    const calls: string[] = [];
    await openModal(calls);
    await fireEventAsync(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(calls).toEqual(['cancelled']);
    expect(screen.queryByText(translate('TR001_please_specify_dc794f'))).toBeNull();
  });

  test('reopened after a Cancel, it has immediate help chosen again', async () => {
    const calls: string[] = [];
    await openModal(calls);
    await fireEventAsync.press(screen.getByText(assistance));
    expect(chosen()).toEqual(['assistance']);
    await fireEventAsync.press(screen.getByText(cancel));
    await openModal(calls, true);
    expect(chosen()).toEqual(['help']);
    await fireEventAsync.press(screen.getByText(call));
    // The array spans both openings: the first gives "cancelled", the second "help" and then
    // "cancelled". An "assistance" here would mean the earlier choice had survived.
    expect(calls).toEqual(['cancelled', 'help', 'cancelled']);
  });

  test('created hidden, it stays hidden and calls nothing', async () => {
    // One mock stands in for all three handlers, so a single check covers them.
    const handler = jest.fn();
    await renderAsync(
      <EmergencyCallModal
        modalVisible={false}
        makeHelpCall={handler}
        makeAssistanceCall={handler}
        cancelledCall={handler}
      />,
    );
    expect(screen.queryByText(call)).toBeNull();
    // Turning the flag on for a modal that is already mounted does not show it; an owner has to
    // mount it with the flag set, as the one above does.
    await screen.rerenderAsync(
      <EmergencyCallModal
        modalVisible
        makeHelpCall={handler}
        makeAssistanceCall={handler}
        cancelledCall={handler}
      />,
    );
    expect(screen.queryByText(call)).toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });
});
