/*
 * Tests the card header inside a running app instead of mounting it alone: `pushed` resets the
 * main stack to a first card, which has no bar, then navigates to a second whose `bar` params
 * become the header's options or props. The mocked screens module supplies both kinds of card, so
 * one helper covers options set by a screen and a bar the screen draws itself. Assertions read
 * test ids, flattened styles and the navigator's root state. The last group renders HeaderIcon
 * with no app around it.
 */
import React from 'react';
import {Image, Platform, StyleSheet} from 'react-native';
import {fireEventAsync, renderAsync, within} from '@testing-library/react-native';
import {translate} from '../i18n';
import {navigate, resetNavigation} from '../navigation/NavigationService';
import {HOME_ROUTE} from '../navigation/routes';
import {Colors} from '../theme';
import {mainState, names} from '../../test/app/navigationState';
import {signedOutApps} from '../../test/app/renderApp';
import {HeaderIcon} from './HeaderIcon';

// A card whose bar takes the options its params carry, as a screen's navigation options would
// give them, and a card that draws its own bar with the props its params carry.
jest.mock('../navigation/screens', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs with require
  // instead of using the imported names.
  const actual = jest.requireActual('../navigation/screens');
  const ReactModule = require('react');
  const {useNavigation, useRoute} = require('@react-navigation/native');
  const {AppHeader} = require('./AppHeader');
  const {RouteStandIn} = require('../screens/RouteStandIn');
  // The wrapper function gives `navigationOptions` an owner of its own; set on RouteStandIn
  // directly, it would also apply to the home screen, which uses the same component.
  const OptionsScreen = Object.assign(
    (props: object) => ReactModule.createElement(RouteStandIn, props),
    {
      // Falls back to no options, as the first test navigates here with empty params.
      navigationOptions: ({route}: {route: {params?: {bar?: object}}}) =>
        route.params?.bar ?? {},
    },
  );
  function OwnBarScreen() {
    const navigation = useNavigation();
    const route = useRoute();
    return ReactModule.createElement(AppHeader, {
      navigation,
      ...(route.params as {bar?: object}).bar,
    });
  }
  return {
    ...actual,
    mainScreens: {
      ...actual.mainScreens,
      TR018ContactDetails: OptionsScreen,
      TR012ChatScreen: OwnBarScreen,
    },
    // The home's own watches (a signed-out store resets it to login) are not under test here.
    homeScreen: RouteStandIn,
  };
});

const {open} = signedOutApps();

/** A card pushed on a fresh first card, with its bar set up by `bar`. */
async function pushed(bar: Record<string, unknown> = {}, route = 'TR018ContactDetails') {
  const app = await open();
  // The bar returns null on the main stack's first card, so the card under test needs another
  // below it.
  await app.act(() => resetNavigation('TR001AccountDisabled', {}));
  await app.act(() => navigate(route, {bar}));
  const header = app.screen.getByTestId('app-header');
  return {app, header, q: within(header)};
}

/**
 * Flattens style arrays with later entries winning, so the checks see the values in effect.
 */
const styleOf = (node: {props: {style?: unknown}}) => StyleSheet.flatten(node.props.style as any);

describe('drawing', () => {
  test('no bar on the first card; a pushed card has one with back, which goes back', async () => {
    const app = await open();
    await app.act(() => resetNavigation('TR001AccountDisabled', {}));
    expect(app.screen.queryByTestId('app-header')).toBeNull();
    await app.act(() => navigate('TR018ContactDetails', {}));
    const bar = within(app.screen.getByTestId('app-header'));
    await fireEventAsync.press(bar.getByTestId('header-back'));
    // Lets updates still pending after the press settle before the root state is read.
    await app.act(() => {});
    expect(names(mainState(app.navigator.getRootState()))).toEqual(['TR001AccountDisabled']);
    expect(app.screen.queryByTestId('app-header')).toBeNull();
  });

  test('the home bar shows menu, which opens the drawer', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    // This card sits at index 0, where an empty left icon name becomes `menu` and the press
    // dispatches the drawer action instead of going back.
    const bar = within(app.screen.getByTestId('app-header'));
    expect(bar.queryByTestId('header-back')).toBeNull();
    await fireEventAsync.press(bar.getByTestId('header-menu'));
    // The drawer keeps its state nested inside the main stack's first route, and being open shows
    // up as an entry in its history.
    const drawer = mainState(app.navigator.getRootState()).routes[0].state as any;
    expect(drawer.history).toContainEqual({type: 'drawer', status: 'open'});
  });

  // The key doubles as input and expected text: the third row must show it raw, while the second
  // reaches `boldTitle` because an empty title counts as missing.
  const key = 'TR005_forget_password_9f614';
  test.each([
    ['a title key, translated', {title: key}, translate(key)],
    ['a bold title when there is no title', {title: '', boldTitle: key}, translate(key)],
    ['a title that looks like a key, shown unchanged', {title: key, shouldTranslate: false}, key],
    ['a name from data', {title: 'Sato Hana', shouldTranslate: false}, 'Sato Hana'],
  ])('%s', async (_what, bar, shown) => {
    const {q} = await pushed(bar);
    expect(q.getByTestId('header-title')).toHaveTextContent(shown, {exact: true});
    expect(styleOf(q.getByTestId('header-title'))).toEqual(
      expect.objectContaining({fontSize: 16, color: Colors.black, textAlign: 'center'}),
    );
    expect(q.getByTestId('header-title').props).toEqual(
      expect.objectContaining({numberOfLines: 1, allowFontScaling: false}),
    );
  });

  // The picture is 20 less than the bar's height: the default 56 gives 36, and 70 gives 50.
  test.each([
    [undefined, 36],
    [70, 50],
  ])('the title picture with appBarHeight %p is %i high', async (appBarHeight, height) => {
    const {q} = await pushed({titleImage: {uri: 'https://example.com/logo.png'}, titleWidth: 120, appBarHeight});
    expect(styleOf(q.getByTestId('header-title-image'))).toEqual(
      expect.objectContaining({height, width: 120}),
    );
    expect(q.queryByTestId('header-title')).toBeNull();
  });

  test('the right group: second, first, third; the pill label is white on green', async () => {
    const {q} = await pushed({
      rightSecondIconName: 'webcam',
      rightIcon: 'phonecall',
      rightText: 'Save',
      rightTextStyle: {color: 'red', fontSize: 13},
      rightThirdIconName: 'info',
    });
    const group = q.getByTestId('header-right-group');
    // The pattern fits the group's own id as well, so that id is filtered out and only the buttons
    // remain, in drawing order.
    const order = within(group)
      .getAllByTestId(/^header-right/)
      .map(node => node.props.testID)
      .filter(id => id !== 'header-right-group');
    expect(order).toEqual(['header-right-second', 'header-right', 'header-right-third']);
    within(q.getByTestId('header-right-second')).getByTestId('header-icon-webcam');
    within(q.getByTestId('header-right')).getByTestId('header-icon-phonecall');
    expect(styleOf(group).backgroundColor).toBe(Colors.green);
    // The header puts its white style after `rightTextStyle`, so the red given here loses, while
    // size 13 still replaces the default 14.
    expect(styleOf(q.getByText('Save'))).toEqual(
      expect.objectContaining({color: Colors.pureWhite, fontSize: 13}),
    );
  });

  // `rightTextDisabled` sets the colour of the whole group, but only the first button receives it
  // as `disabled`; the other two must still report their presses.
  test('a disabled pill is grey and blocks only the first button', async () => {
    const calls: string[] = [];
    const {q} = await pushed({
      rightText: 'Save',
      rightTextDisabled: true,
      onRightPress: () => calls.push('first'),
      rightSecondIconName: 'edit',
      onSecondRightPress: () => calls.push('second'),
      rightThirdIconName: 'info',
      onThirdRightPress: () => calls.push('third'),
    });
    expect(styleOf(q.getByTestId('header-right-group')).backgroundColor).toBe(Colors.darkGrey);
    await fireEventAsync.press(q.getByText('Save'));
    await fireEventAsync.press(q.getByTestId('header-right-second'));
    await fireEventAsync.press(q.getByTestId('header-right-third'));
    expect(calls).toEqual(['second', 'third']);
  });

  test('names outside the table draw nothing, not even the box', async () => {
    const {q} = await pushed({
      leftIconName: 'other',
      rightIconName: 'other',
      rightSecondIconName: 'nothing',
      rightThirdIconName: 'other',
    });
    // The second button keeps its touchable for any non-empty name and just has no icon inside;
    // the third is compared with `info`, so even its touchable is absent.
    expect(q.queryAllByTestId(/^header-icon/)).toEqual([]);
    expect(q.queryByTestId('header-right-third')).toBeNull();
  });

  test('a left icon given by the screen calls its handler instead of going back', async () => {
    const onLeftPress = jest.fn();
    const {app, q} = await pushed({leftIconName: 'emergency', onLeftPress});
    expect(q.queryByTestId('header-back')).toBeNull();
    await fireEventAsync.press(q.getByTestId('header-emergency'));
    expect(onLeftPress).toHaveBeenCalledTimes(1);
    // Both cards are still on the stack, which shows that the press did not also go back.
    expect(names(mainState(app.navigator.getRootState()))).toHaveLength(2);
  });

  // Options override props key by key, so `Chat` replaces the name and, with `shouldTranslate`
  // still false from the props, is shown as it stands. The three right handlers are merged the
  // other way round: props first, options only as a fallback.
  test("a bar drawn by its screen: the card's options win, except the right handlers of the props", async () => {
    const fromProps = jest.fn();
    const fromOptions = jest.fn();
    const {q} = await pushed(
      {
        title: 'Sato Hana',
        shouldTranslate: false,
        rightIconName: 'webcam',
        onRightPress: fromProps,
        options: {rightIconName: 'phonecall', onRightPress: fromOptions, title: 'Chat'},
      },
      'TR012ChatScreen',
    );
    q.getByText('Chat');
    within(q.getByTestId('header-right')).getByTestId('header-icon-phonecall');
    await fireEventAsync.press(q.getByTestId('header-right'));
    expect(fromProps).toHaveBeenCalledTimes(1);
    expect(fromOptions).not.toHaveBeenCalled();
  });
});

describe('the status bar strip', () => {
  const platform = Platform.OS;
  // The tests assign to the shared Platform object, so the real value is put back for whatever
  // runs next.
  afterEach(() => {
    Platform.OS = platform;
  });

  // The safe-area inset of the test device is 47.
  test.each([
    ['android', 47],
    ['ios', undefined],
  ] as const)('on %s: height %p', async (os, height) => {
    // Must come before rendering, since the header and the shell read the platform while they
    // render.
    Platform.OS = os;
    const {q} = await pushed({title: 'x', shouldTranslate: false});
    const strip = q.queryByTestId('header-status-strip');
    // With no strip the left side is null, so the undefined height of the iOS row is turned into
    // null to match.
    expect(strip && styleOf(strip).height).toBe(height ?? null);
    if (strip) {
      expect(styleOf(strip).backgroundColor).toBe(Colors.blueButton);
    }
  });
});

// An unknown name draws nothing at all, whereas a missing name still draws the empty 40 by 40 box,
// which keeps the plain `header-icon` id.
describe('HeaderIcon', () => {
  test.each([
    ['back', 'header-icon-back'],
    ['edit', 'header-icon-edit'],
    ['other', null],
    [undefined, 'header-icon'],
  ])('name %p', async (name, testID) => {
    const screen = await renderAsync(<HeaderIcon name={name} />);
    const icons = screen.queryAllByTestId(/^header-icon/);
    expect(icons.map(icon => icon.props.testID)).toEqual(testID ? [testID] : []);
    if (testID) {
      expect(styleOf(icons[0])).toEqual(
        expect.objectContaining({width: 40, height: 40, alignItems: 'center'}),
      );
    }
  });

  // The name `other` draws nothing by itself, so the image found here can come only from `source`;
  // `imageStyle` adds to the default 25 by 25 size.
  test('a source is drawn whatever the name', async () => {
    const screen = await renderAsync(
      <HeaderIcon name="other" source={{uri: 'https://example.com/i.png'}} imageStyle={{opacity: 0.5}} />,
    );
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({uri: 'https://example.com/i.png'});
    expect(styleOf(image)).toEqual(expect.objectContaining({width: 25, height: 25, opacity: 0.5}));
  });
});
