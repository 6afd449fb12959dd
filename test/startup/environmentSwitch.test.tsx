// The hidden environment switch with its settings filled in, as a build with an env file has them.
import {fireEventAsync, waitFor} from '@testing-library/react-native';
import type {RenderedApp} from '../app/renderApp';
import {isPasswordLogin, startHarness, type Harness, type OpenedStore} from '../store/harness';
import {appOver, waitForCard} from './apps';

// Jest lifts this call above the imports, so modules that load the env file get these values from
// the start. The names form one comma-separated string and all three share one code.
jest.mock('../../src/config/env.generated', () => ({
  env: {
    ENV_SWITCH_USERNAMES: 'dev_switch,staging_switch_x,prod_switch',
    ENV_SWITCH_ACCESS_CODE: 'code1234567',
  },
}));

let h: Harness;
let store: OpenedStore;
let app: RenderedApp;

beforeEach(async () => {
  h = await startHarness();
  h.serveLogins();
  store = await h.openSignedOut();
  app = await appOver(store);
  await waitForCard(app, 'TR001LoginScreen');
  // Requests from start-up are dropped here, so the tests below can take the recorded ones as
  // their own.
  h.api.clearRequests();
});

afterEach(async () => {
  await store.close();
  await h.close();
});

async function submit(username: string, password: string): Promise<void> {
  await fireEventAsync.changeText(app.screen.getByTestId('login-username'), username);
  await fireEventAsync.changeText(app.screen.getByTestId('login-password'), password);
  await fireEventAsync.press(app.screen.getByTestId('login-submit'));
}

test.each([
  ['dev_switch', 'Switched to Dev Environment', 'Development', 'Mireon v1.0@DEVELOPMENT'],
  ['staging_switch_x', 'Switched to Staging Environment', 'Staging', 'Mireon v1.0@STAGING'],
])('%s with the code: the notice, empty fields, the footer', async (name, title, environment, footer) => {
  await submit(name, 'code1234567');
  await waitFor(() => app.screen.getByText(title));
  expect(app.screen.getByTestId('notification-banner')).toBeTruthy();
  expect(app.screen.getByTestId('login-username').props.value).toBe('');
  expect(app.screen.getByTestId('login-password').props.value).toBe('');
  expect(store.store.getState().application.serverEnvironment.environment).toBe(environment);
  expect(app.screen.getByTestId('login-version')).toHaveTextContent(footer, {exact: true});
  // The whole switch happens in the app: no password login may have reached the server, although
  // the same button was pressed.
  expect(h.api.requests.filter(isPasswordLogin)).toEqual([]);

  // Back to Production: the footer ends with the version number.
  await submit('prod_switch', 'code1234567');
  // The match has to be exact, because "Mireon v1.0" is also the beginning of "Mireon
  // v1.0@STAGING"; a loose match would pass before the switch back has taken effect.
  await waitFor(() =>
    expect(app.screen.getByTestId('login-version')).toHaveTextContent('Mireon v1.0', {exact: true}),
  );
});

test('a reserved name with a wrong code is an ordinary login', async () => {
  // Only the code differs from the switching case, so a reserved name alone must neither be
  // swallowed nor change the environment.
  await submit('dev_switch', 'code7654321');
  const [request] = await h.api.waitFor(reqs => reqs.some(isPasswordLogin));
  expect(request.json).toMatchObject({username: 'dev_switch', password: 'code7654321'});
  expect(store.store.getState().application.serverEnvironment.environment).toBe('Production');
});
