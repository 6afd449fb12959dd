// Loaded first: its hooks register at the top level, before the app's modules are loaded below.
import '@testing-library/react-native';
import {startHarness, type Harness} from '../../test/store/harness';
import {isExpectedNavigationWarning} from './expectedWarnings';
import {HOME_ROUTE} from './routes';

// Plain cards: the warnings come from the params, whatever the screens do with them.
jest.mock('./screens', () => {
  const actual = jest.requireActual('./screens');
  const {RouteStandIn} = jest.requireActual('../screens/RouteStandIn');
  return {
    ...actual,
    mainScreens: Object.fromEntries(Object.keys(actual.mainScreens).map(name => [name, RouteStandIn])),
    homeScreen: RouteStandIn,
  };
});

// The navigator module installs its filter over console.warn as it loads: record first, then load.
const warnings: unknown[] = [];
/**
 * These two are typed with typeof import, which is erased before running and loads nothing. The
 * real require calls wait for beforeAll.
 */
let rendering: typeof import('../../test/app/renderApp');
let service: typeof import('./NavigationService');
let h: Harness;
beforeAll(async () => {
  // The filter binds whatever console.warn is when it is installed. With the recorder already in
  // place, unexpected warnings are forwarded to it and expected ones are dropped before reaching
  // it.
  console.warn = (message: unknown) => {
    warnings.push(message);
  };
  rendering = require('../../test/app/renderApp');
  service = require('./NavigationService');
  h = await startHarness();
}, 120000);
afterAll(() => h.close());

test('the home routes and function params pass silently; other warnings still show', async () => {
  const {renderApp} = rendering;
  const {navigate, resetNavigation} = service;
  h.serveLogins();
  const store = await h.openSignedOut();
  const app = await renderApp(store.store);
  // Going to the home mounts the nested routes that share its name, and the next call puts a
  // function into params, so both expected kinds of warning are provoked before the empty check.
  await app.act(() => resetNavigation(HOME_ROUTE, {}));
  await app.act(() => navigate('TR012AddGroupChatDetails', {onDone: () => undefined}));
  expect(warnings.filter(isNavigationWarning)).toEqual([]);

  // The library names only the first such value of a state: start from a clean one.
  await app.act(() => resetNavigation(HOME_ROUTE, {}));
  // A Date is not serializable either, but its reason is not 'Function', so the filter lets it
  // through. The record is not cleared in between, so exactly one entry here also covers the steps
  // before it.
  await app.act(() => navigate('TR018ContactDetails', {since: new Date(0)}));
  expect(warnings.filter(isNavigationWarning)).toEqual([
    expect.stringContaining('TR018ContactDetails > params.since'),
  ]);
  await app.screen.unmountAsync();
});

const isNavigationWarning = (message: unknown) =>
  typeof message === 'string' && /navigation state|nested inside one another/.test(message);

/**
 * An array inside a template string is joined with commas, so two pairs print as "A, B," and then
 * "C, D" on the next line. That trailing comma is what the filter strips before it splits a line
 * into locations.
 */
const duplicates = (pairs: string[][]) =>
  `Found screens with the same name nested inside one another. Check:\n${pairs.map(
    locations => `\n${locations.join(', ')}`,
  )}\n\nThis can cause confusing behavior during navigation. Consider using unique names for each screen instead.`;
const notSerializable = (path: string, reason: string) =>
  `Non-serializable values were found in the navigation state. Check:\n\n${path} (${reason})\n\nThis can break usage such as persisting and restoring state.`;

// True means the warning is dropped. One pair outside the home is enough to keep a whole duplicate
// message, and a bracketed key such as params.user["on end"] must match as well as a dotted one.
test.each([
  [
    'the nested home routes',
    duplicates([
      ['Main > TR008Home', 'Main > TR008Home > TR008Home'],
      ['Main > TR008Home > TR008Home', 'Main > TR008Home > TR008Home > TR008Home'],
    ]),
    true,
  ],
  ['another nested name', duplicates([['Main > Chat', 'Main > Chat > Chat']]), false],
  [
    'the home and another name',
    duplicates([
      ['Main > TR008Home', 'Main > TR008Home > TR008Home'],
      ['Main > Chat', 'Main > Chat > Chat'],
    ]),
    false,
  ],
  ['a function in params', notSerializable('Main > TR014Call > params.onEnd', 'Function'), true],
  ['a nested function', notSerializable('Main > X > params.user["on end"]', 'Function'), true],
  ['a date in params', notSerializable('Main > X > params.at', String(new Date(0))), false],
  ['a circular record', notSerializable('Main > X > params.me', 'Circular reference'), false],
  ['any other warning', 'Something else', false],
])('%s: expected %p', (_case, message, expected) => {
  expect(isExpectedNavigationWarning(message)).toBe(expected);
});
