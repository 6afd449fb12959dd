/*
 * Runs the real navigators in a rendered app and checks the navigation state and the drawn screens
 * after calls to the navigation service. Tests usually reset to a known card, navigate from there,
 * then read RootStack's state, MainStack's state inside it and the screens found by test id. Most
 * screens keep their real code, while a few are replaced by plain cards that would otherwise leave
 * or redraw by themselves. The mount counts are shared by the whole run, so tests compare them
 * before and after an action.
 */
import {translate} from '../i18n';
import {CommonActions, DrawerActions} from '@react-navigation/native';
import {StyleSheet} from 'react-native';
import {fireEventAsync, within} from '@testing-library/react-native';
import {mainState, mainRoute, names} from '../../test/app/navigationState';
import {signedOutApps, type RenderedApp} from '../../test/app/renderApp';
import {
  navigate,
  openChatScreen,
  openSafetyCheckScreen,
  resetNavigation,
  setTopLevelNavigator,
} from './NavigationService';
import {DRAWER_WIDTH} from './navigators';
import {HOME_ROUTE, mainRoutes, rootRoutes} from './routes';
import type {ScreenViewTracker} from './screenViews';

// Counts how often each RootStack screen mounts, to tell a kept screen from a remounted one. The
// start-up card is a plain one here, so every test starts from it instead of the login screen.
const mockMounts: Record<string, number> = {};
jest.mock('./screens', () => {
  // The factory runs before this module's own constants are set, and Jest lets it mention an outer
  // variable only if the name starts with "mock". mockMounts meets that rule and is first touched
  // in an effect, long after it has been initialised.
  const actual = jest.requireActual('./screens');
  const {RouteStandIn} = jest.requireActual('../screens/RouteStandIn');
  const React = require('react');
  const counted = (name: string, Screen: React.ComponentType<any>) =>
    function Counted(props: object) {
      // The empty dependency list runs the effect once per mount and not on re-renders, so a
      // screen that stays in place while its params or neighbours change keeps its count.
      React.useEffect(() => {
        mockMounts[name] = (mockMounts[name] ?? 0) + 1;
      }, []);
      return React.createElement(Screen, props);
    };
  // The spreads come first so that the entries after them replace the real screens of the same
  // name, and whatever is not named stays real.
  return {
    ...actual,
    mainScreens: {
      ...actual.mainScreens,
      TR000LoadingScreen: RouteStandIn,
      // Cards that go back without their record or draw their title twice: plain ones here.
      TR018ContactDetails: RouteStandIn,
      TR012EditGroupChat: RouteStandIn,
      TR012AddGroupChatDetails: RouteStandIn,
    },
    // The home's own watches (a signed-out store resets it to login) are not under test here.
    homeScreen: RouteStandIn,
    rootScreens: Object.fromEntries(
      Object.entries(actual.rootScreens).map(([name, screen]) => [
        name,
        counted(name, screen as React.ComponentType<any>),
      ]),
    ),
  };
});

const apps = signedOutApps();
const open = (tracker?: ScreenViewTracker) => apps.open({tracker});

/**
 * The root state may be undefined until the container is ready. The assertion relies on the app
 * having been opened first.
 */
const root = (app: RenderedApp) => app.navigator.getRootState()!;
const main = (app: RenderedApp) => mainState(root(app));
/**
 * The query returns an empty list when nothing matches instead of throwing, so the same helper
 * serves checks that a screen is drawn and checks that it is gone.
 */
const shown = (app: RenderedApp, route: string) =>
  app.screen.queryAllByTestId(`screen-${route}`);
// Screens that go back at once when opened without their record.
const paramsFor = (route: string) =>
  route.startsWith('TR012ChatScreen') || route === 'TR021PartnerDetails' ? {partnerId: 'p1'} : {};

// The table every route is built from: name, title key the route sets, header rule.
const MAIN_TABLE: [string, string, 'bar' | 'none'][] = [
  ['TR000LoadingScreen', '', 'none'],
  ['TR001LoginScreen', '', 'none'],
  ['TR001AccountDisabled', '', 'bar'],
  ['TR005ForgetPassword', 'TR005_forget_password_9f614', 'bar'],
  ['TR019ResetPassword', 'TR020_update_password_7e775', 'bar'],
  ['TR008Home', '', 'none'],
  ['TR008LiveSupportScreen', '', 'bar'],
  ['TR021PartnersNearMe', 'TR008_partners_near_d09bf', 'bar'],
  ['TR022SupportTicketList', '', 'bar'],
  ['TR017ContactsTab', '', 'bar'],
  ['TR012ChatScreen', '', 'none'],
  ['TR018ContactDetails', '', 'bar'],
  ['TR10MessagesList', '', 'bar'],
  ['TR016CallList', '', 'bar'],
  ['TR023SupportTicketDetails', '', 'bar'],
  ['TR024AlertList', 'TR024_alerts_ad0d16', 'bar'],
  ['TR009Settings', 'Settings_settings_4f0c8a', 'bar'],
  ['TR012AddGroupChat', 'Add_add_participants_2d0359', 'bar'],
  ['TR012AddGroupChatDetails', 'GroupName_create_206f6d', 'bar'],
  ['TR009AboutUs', 'Aboutus_about_mireon_f27e2f', 'bar'],
  ['TR009TermsAndConditions', 'Terms_mireon_5ecc2f', 'bar'],
  ['TR009ContactUs', 'Aboutus_contact_us_d8b48d', 'bar'],
  ['TR009CompanyInformation', 'Aboutus_corporate_information_27b7f4', 'bar'],
  ['TR009PrivacyPolicy', 'Privacy_mireon_258947', 'bar'],
  ['TR021PartnerDetails', '', 'bar'],
  ['TR019DisplayProfile', 'TR020_my_profile_2a79e', 'bar'],
  ['TR019EditProfile', 'TR020_my_profile_2a79e', 'bar'],
  ['TR024AlertListDetail', 'TR024_alert_details_c5047f', 'bar'],
  ['TR012EditGroupChat', '', 'bar'],
  ['SC14SafetyCheck', '', 'bar'],
  ['TR017ContactListScreen', '', 'bar'],
  ['AM04BEditAlertNotificationSetting', 'Settings_settings_4f0c8a', 'bar'],
  ['TR012EditGroupImage', 'GC1220_set_group_e45671', 'bar'],
];

describe('route table', () => {
  test('every navigator holds its routes in order', async () => {
    const app = await open();
    expect(names(root(app))).toEqual(['Main']);
    // routeNames lists what a navigator declares, in order, while names() of its state lists what
    // is open. At start one route is open out of the five declared.
    expect(root(app).routeNames).toEqual([...rootRoutes]);
    expect(rootRoutes).toEqual([
      'Main',
      'TR014Call',
      'TR013CallRing',
      'TR012ChatScreenModal',
      'TR021LightBox',
    ]);
    expect(main(app).routeNames).toEqual(MAIN_TABLE.map(([name]) => name));
    expect(names(main(app))).toEqual(['TR000LoadingScreen']);

    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    // A nested navigator's state appears on its parent route once it has rendered, so the drawer
    // is read from MainStack's home route and HomeStack from the drawer's own route.
    const drawer = main(app).routes[0].state as any;
    expect(drawer.type).toBe('drawer');
    expect(drawer.routeNames).toEqual([HOME_ROUTE]);
    const homeStack = drawer.routes[0].state;
    expect(homeStack.type).toBe('stack');
    expect(homeStack.routeNames).toEqual([HOME_ROUTE]);
  });

  test.each(MAIN_TABLE)(
    'MainStack %s: title %p, header %s',
    async (name, title, header) => {
      const app = await open();
      // The tested route is opened above this plain card, because a bar can be expected only from
      // the second card on.
      await app.act(() => resetNavigation('TR001AccountDisabled', {}));
      // The first card after a reset never shows the bar.
      expect(app.screen.queryByTestId('app-header')).toBeNull();
      await app.act(() => navigate(name, paramsFor(name)));
      // Navigating to the route that is already shown adds no card, so the base route's own row
      // ends with one entry where the others end with two.
      expect(names(main(app))).toEqual(
        name === 'TR001AccountDisabled'
          ? ['TR001AccountDisabled']
          : ['TR001AccountDisabled', name],
      );
      const bars = app.screen.queryAllByTestId('app-header');
      // This case comes before the header rule because the table says 'none' for the home:
      // MainStack draws no bar there, yet one bar is on screen from the stack nested inside it.
      if (name === HOME_ROUTE) {
        // HomeStack draws its own bar, with the menu button at its first card.
        expect(bars).toHaveLength(1);
        within(bars[0]).getByTestId('header-menu');
      } else if (name === 'TR001AccountDisabled') {
        // This row has the rule 'bar' but is still the first card, so it is taken out before the
        // general 'bar' case, which expects a back button.
        expect(bars).toHaveLength(0);
      } else if (header === 'bar') {
        expect(bars).toHaveLength(1);
        within(bars[0]).getByTestId('header-back');
        // An empty title in the table means the route sets none. The bar is still required, but
        // its text is left to the screen.
        if (title) {
          within(bars[0]).getByText(translate(title));
        }
      } else if (name === 'TR012ChatScreen') {
        // No bar of the navigator: the one bar is the conversation's own, kept while its chat is not at hand.
        expect(bars).toHaveLength(1);
        within(bars[0]).getByTestId('header-back');
      } else {
        expect(bars).toHaveLength(0);
      }
      // A route without a title is compared without that key. For example, the row with '' and
      // 'none' for TR001LoginScreen must match {name, header: 'none'}.
      expect(mainRoutes.find(route => route.name === name)).toEqual(
        title ? {name, title, header} : {name, header},
      );
    },
  );

  test('no RootStack modal draws a header', async () => {
    const app = await open();
    await app.act(() => resetNavigation('TR001AccountDisabled', {}));
    // The first root route is Main itself, so the loop starts at the second. Going back at the end
    // of a round leaves Main alone, which the next round's check of ['Main', modal] depends on.
    for (const modal of rootRoutes.slice(1)) {
      await app.act(() => navigate(modal, paramsFor(modal)));
      expect(names(root(app))).toEqual(['Main', modal]);
      // A conversation whose chat is not at hand draws its own bar, with Back.
      expect(app.screen.queryAllByTestId('app-header')).toHaveLength(
        modal === 'TR012ChatScreenModal' ? 1 : 0,
      );
      await app.act(() => app.navigator.goBack());
    }
  });

  test('the drawer: 300 wide at the left edge, laid over the screen; the home bar menu opens it', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    // Matching on the type 'View' picks host nodes and skips the components wrapping them, which
    // may carry the same style and would be counted twice. Styles are flattened first because they
    // can be nested arrays.
    const panels = app.screen.UNSAFE_root.findAll(
      (node: any) =>
        node.type === 'View' && StyleSheet.flatten(node.props.style)?.width === DRAWER_WIDTH,
    );
    expect(panels).toHaveLength(1);
    const panel = StyleSheet.flatten(panels[0].props.style);
    expect(DRAWER_WIDTH).toBe(300);
    // Front: the panel is laid over the content; closed, it waits off the left edge.
    expect(panel.position).toBe('absolute');
    expect(panel.transform).toEqual([{translateX: -300}]);

    await fireEventAsync.press(app.screen.getByTestId('header-menu'));
    const drawer = main(app).routes[0].state as any;
    // The drawer router keeps its status as an entry in history. A drawer that is closed by
    // default gains this entry when it opens, so its presence is the sign of an open drawer.
    expect(drawer.history).toContainEqual({type: 'drawer', status: 'open'});
  });
});

describe('resetNavigation', () => {
  test.each(['TR021LightBox', 'TR012ChatScreenModal'])(
    'closes %s: RootStack [Main], MainStack [route]',
    async modal => {
      const app = await open();
      // The steps build RootStack as Main, call, modal, and the dispatched reset then keeps
      // entries 0 and 2. Passing the existing route objects keeps their keys and nested state, and
      // the target key addresses the reset to RootStack.
      await app.act(() => resetNavigation(HOME_ROUTE, {}));
      await app.act(() => navigate('TR024AlertList', {}));
      await app.act(() => navigate('TR014Call', {callId: 'c1'}));
      await app.act(() => navigate(modal, {chatId: 'chat-1'}));
      // The call screen would survive the reset; leave only the modal above the cards.
      await app.act(() =>
        app.navigator.dispatch({
          ...CommonActions.reset({
            index: 1,
            routes: [mainRoute(root(app)), root(app).routes[2]],
          } as any),
          target: root(app).key,
        }),
      );
      expect(names(root(app))).toEqual(['Main', modal]);
      expect(shown(app, modal)).toHaveLength(1);

      await app.act(() => resetNavigation('TR001LoginScreen', {}));
      expect(names(root(app))).toEqual(['Main']);
      expect(root(app).index).toBe(0);
      // The params given to the reset are also found on the Main route itself, so an empty object
      // here shows that nothing from an earlier call has been left on it.
      expect(mainRoute(root(app)).params).toEqual({});
      expect(names(main(app))).toEqual(['TR001LoginScreen']);
      expect(main(app).index).toBe(0);
      expect(shown(app, modal)).toHaveLength(0);
      expect(shown(app, 'TR024AlertList')).toHaveLength(0);
      expect(shown(app, 'TR001LoginScreen')).toHaveLength(1);
    },
  );

  // Unlike the modals above, these two screens must outlive a reset: the one that is open stays on
  // top while the cards under it are replaced and the chat modal over it is closed.
  test.each(['TR014Call', 'TR013CallRing'])(
    'with %s open, MainStack is reset beneath it and the call screen stays mounted',
    async call => {
      const app = await open();
      await app.act(() => resetNavigation(HOME_ROUTE, {}));
      await app.act(() => navigate('TR024AlertList', {}));
      await app.act(() => navigate(call, {callId: 'c1'}));
      await app.act(() => navigate('TR012ChatScreenModal', {chatId: 'chat-1'}));
      // The route object holds the key, so comparing it after the reset shows that the same route
      // was kept and not a new one with the same name. The mount count then shows that the
      // component was kept too.
      const callRoute = root(app).routes[1];
      const mountsBefore = mockMounts[call];

      await app.act(() => resetNavigation('TR001AccountDisabled', {reason: 'x'}));
      expect(names(root(app))).toEqual(['Main', call]);
      // Index 1 means the call screen still has the focus although MainStack has changed beneath
      // it.
      expect(root(app).index).toBe(1);
      expect(root(app).routes[1]).toEqual(callRoute);
      expect(mainRoute(root(app)).params).toEqual({reason: 'x'});
      expect(names(main(app))).toEqual(['TR001AccountDisabled']);
      expect(main(app).routes[0].params).toEqual({reason: 'x'});
      expect(shown(app, call)).toHaveLength(1);
      expect(mockMounts[call]).toBe(mountsBefore);
      expect(shown(app, 'TR012ChatScreenModal')).toHaveLength(0);
      expect(shown(app, 'TR024AlertList')).toHaveLength(0);
    },
  );

  test('to the home builds the drawer closed over HomeStack, and a pushed card shows the bar', async () => {
    const app = await open();
    await app.act(() => resetNavigation('TR024AlertList', {}));
    expect(app.screen.queryByTestId('app-header')).toBeNull();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    const drawer = main(app).routes[0].state as any;
    // Closed is recognised by the absence of an 'open' entry in the history, since the default
    // status is not recorded there.
    expect(drawer.history).not.toContainEqual({type: 'drawer', status: 'open'});
    expect(names(drawer.routes[0].state)).toEqual([HOME_ROUTE]);
    expect(shown(app, HOME_ROUTE)).toHaveLength(1);
  });

  // The state is compared strictly, so even an extra key set to undefined would fail. A mistyped
  // or outdated route name must leave the user where they are.
  test('an unknown route changes nothing', async () => {
    const app = await open();
    const before = root(app);
    await app.act(() => resetNavigation('NoSuchRoute', {}));
    expect(root(app)).toStrictEqual(before);
  });
});

describe('navigate', () => {
  // MainStack grows to home, alerts, detail, contact and then falls back to the second card. Its
  // params {a: 1, b: 1} merged with {b: 2, c: 3} give {a: 1, b: 2, c: 3}: new values win and
  // untouched ones stay.
  test('returns to an open card, drops the cards above and merges params', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => navigate('TR024AlertList', {a: 1, b: 1}));
    const alerts = main(app).routes[1];
    await app.act(() => navigate('TR024AlertListDetail', {id: 'alert-1'}));
    await app.act(() => navigate('TR018ContactDetails', {}));
    await app.act(() => navigate('TR024AlertList', {b: 2, c: 3}));
    expect(names(main(app))).toEqual([HOME_ROUTE, 'TR024AlertList']);
    // The same key proves that the open card was returned to. A fresh card of the same name would
    // carry a new key and lose its screen's local state.
    expect(main(app).routes[1].key).toBe(alerts.key);
    expect(main(app).routes[1].params).toEqual({a: 1, b: 2, c: 3});
    expect(shown(app, 'TR024AlertListDetail')).toHaveLength(0);
  });

  // The second call carries no callId, so finding it afterwards shows that the params were merged
  // and not replaced.
  test('opens a RootStack modal once, merging params on the second call', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => navigate('TR013CallRing', {callId: 'c1'}));
    await app.act(() => navigate('TR013CallRing', {answered: true}));
    expect(names(root(app))).toEqual(['Main', 'TR013CallRing']);
    expect(root(app).routes[1].params).toEqual({callId: 'c1', answered: true});
  });

  test('opens a card of MainStack from over a modal', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => navigate('TR021LightBox', {}));
    await app.act(() => navigate('TR018ContactDetails', {contactId: 'u1'}));
    expect(names(main(app))).toEqual([HOME_ROUTE, 'TR018ContactDetails']);
    expect(app.screen.queryAllByText(/u1/)).not.toHaveLength(0);
  });
});

describe('openChatScreen', () => {
  test('from the home: the chat above the home', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => openChatScreen({chatId: 'c1'}));
    expect(names(main(app))).toEqual([HOME_ROUTE, 'TR012ChatScreen']);
    expect(main(app).routes[1].params).toEqual({chatId: 'c1'});
    expect(main(app).index).toBe(1);
  });

  test('does nothing for the chat already shown, or a chat screen without params', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => navigate('TR012ChatScreen', {chatId: 'c1', draft: 'hi'}));
    // The open chat holds a draft that the second call does not mention. Both the state and the
    // rendered node must be the same afterwards, so reopening a chat neither adds a card nor
    // rebuilds the one being typed in.
    const same = root(app);
    const [chat] = shown(app, 'TR012ChatScreen');
    await app.act(() => openChatScreen({chatId: 'c1'}));
    expect(root(app)).toStrictEqual(same);
    expect(shown(app, 'TR012ChatScreen')).toHaveLength(1);
    expect(shown(app, 'TR012ChatScreen')[0]).toBe(chat);

    // A chat screen shown without params has no chat to show and goes back by itself.
    await app.act(() =>
      app.navigator.dispatch({
        ...CommonActions.reset({
          index: 0,
          routes: [
            {
              name: 'Main',
              state: {
                index: 1,
                routes: [{name: HOME_ROUTE}, {name: 'TR012ChatScreen'}],
              },
            },
          ],
        } as any),
      }),
    );
    expect(names(main(app))).toEqual([HOME_ROUTE]);
  });

  test('another chat: a fresh home with the new chat above it', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => navigate('TR024AlertList', {}));
    await app.act(() => navigate('TR012ChatScreen', {chatId: 'c1'}));
    // The key of the chat card is kept to show that the second chat gets a card of its own.
    // Reusing the old one would carry the first conversation's local state into the second.
    const old = main(app).routes[2].key;
    await app.act(() => openChatScreen({chatId: 'c2'}));
    expect(names(main(app))).toEqual([HOME_ROUTE, 'TR012ChatScreen']);
    expect(main(app).routes[1].params).toEqual({chatId: 'c2'});
    expect(main(app).routes[1].key).not.toBe(old);
    expect(shown(app, 'TR024AlertList')).toHaveLength(0);
  });

  // Three rules meet here: the chat modal over the call closes, the call stays mounted and
  // focused, and the chat becomes a card in MainStack, where it is found once the call screen is
  // left.
  test('during a call, with the chat over the call: the chat opens beneath the call screen', async () => {
    const app = await open();
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => navigate('TR014Call', {callId: 'call-1'}));
    await app.act(() => navigate('TR012ChatScreenModal', {chatId: 'c1'}));
    const mountsBefore = mockMounts.TR014Call;
    await app.act(() => openChatScreen({chatId: 'c1'}));
    expect(names(root(app))).toEqual(['Main', 'TR014Call']);
    expect(root(app).index).toBe(1);
    expect(names(main(app))).toEqual([HOME_ROUTE, 'TR012ChatScreen']);
    expect(main(app).routes[1].params).toEqual({chatId: 'c1'});
    expect(shown(app, 'TR014Call')).toHaveLength(1);
    expect(mockMounts.TR014Call).toBe(mountsBefore);
    expect(shown(app, 'TR012ChatScreenModal')).toHaveLength(0);
  });
});

test('openSafetyCheckScreen: the safety check above a fresh home', async () => {
  const app = await open();
  await app.act(() => resetNavigation(HOME_ROUTE, {}));
  // Starting with a chat open makes the result telling: the chat must be gone, leaving just the
  // home and the safety check.
  await app.act(() => openChatScreen({chatId: 'c1'}));
  await app.act(() => openSafetyCheckScreen());
  expect(names(root(app))).toEqual(['Main']);
  expect(names(main(app))).toEqual([HOME_ROUTE, 'SC14SafetyCheck']);
  // Only the params the screen sets for its own header.
  expect(main(app).routes[1].params).toEqual({changeState: expect.any(Function), companyLogoUri: ''});
});

test('before a navigator is set, every operation does nothing', () => {
  const everyOperation = () => {
    navigate('TR024AlertList', {});
    resetNavigation(HOME_ROUTE, {});
    openChatScreen({chatId: 'c1'});
    openSafetyCheckScreen();
  };
  setTopLevelNavigator(undefined);
  expect(everyOperation).not.toThrow();
  // Here a navigator exists but is not ready. Its other two methods throw, so the test fails if an
  // operation reads the state or dispatches without asking isReady first.
  const notReady = {
    isReady: () => false,
    getRootState: () => {
      throw new Error('read before ready');
    },
    dispatch: () => {
      throw new Error('dispatched before ready');
    },
  };
  setTopLevelNavigator(notReady);
  expect(everyOperation).not.toThrow();
});

describe('screen views', () => {
  // A new list is made on each call, so views recorded in one test cannot appear in another.
  const recorder = () => {
    const seen: string[] = [];
    const trackScreenView = (name: string) => {
      seen.push(name);
    };
    return {seen, tracker: {trackScreenView}};
  };

  // Seven steps follow the first reset, and three of them change the leaf's name: to the home, to
  // the alerts and back. The repeated reset, the drawer opening and closing, and the new page
  // param keep the same leaf name, which leaves four views in total.
  test('one per change of the leaf route, none at start, none for the drawer', async () => {
    const {seen, tracker} = recorder();
    const app = await open(tracker);
    expect(seen).toEqual([]);
    await app.act(() => resetNavigation('TR001LoginScreen', {}));
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    // The drawer's Home while the home is shown: the leaf keeps its name.
    await app.act(() => resetNavigation(HOME_ROUTE, {}));
    await app.act(() => app.navigator.dispatch(DrawerActions.openDrawer()));
    await app.act(() => app.navigator.dispatch(DrawerActions.closeDrawer()));
    await app.act(() => navigate('TR024AlertList', {}));
    await app.act(() => navigate('TR024AlertList', {page: 2}));
    await app.act(() => app.navigator.goBack());
    expect(seen).toEqual(['TR001LoginScreen', HOME_ROUTE, 'TR024AlertList', HOME_ROUTE]);
  });

  // A synchronous throw and a rejected promise take different paths, and a try block without await
  // would catch just the first, so both are tested.
  test.each([
    ['throws', () => {
      throw new Error('tracker down');
    }],
    ['rejects', () => Promise.reject(new Error('tracker down'))],
  ])('a tracker that %s never blocks navigation', async (_how, trackScreenView) => {
    const app = await open({trackScreenView});
    await app.act(() => resetNavigation('TR001LoginScreen', {}));
    await app.act(() => navigate('TR005ForgetPassword', {}));
    expect(names(main(app))).toEqual(['TR001LoginScreen', 'TR005ForgetPassword']);
  });
});
