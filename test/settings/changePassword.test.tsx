// The change-password screen over a signed-in app, against the API test server.
import {fireEventAsync, waitFor} from '@testing-library/react-native';
import {HOME_ROUTE} from '../../src/navigation/routes';
import {startHarness, type Harness} from '../store/harness';
import {cards} from '../startup/apps';
import {openCard, signedInApp, topCard, type SignedInApp} from './screenApp';

const CHANGE = '/api/accounts/change_password';
let h: Harness;
let s: SignedInApp;

beforeEach(async () => {
  h = await startHarness();
  // The default answer is a success. A test that needs a failure registers the same method and
  // path again.
  h.api.route('PUT', CHANGE, {json: {}});
  s = await signedInApp(h, {email: 'hana@example.com'});
  await openCard(s.app, 'TR019ResetPassword');
});

afterEach(async () => {
  await s.store.close();
  await h.close();
});

const sent = () => h.api.requests.filter(req => req.path === CHANGE);
const screen = () => s.app.screen;
/**
 * Gives null when the message element is not drawn at all, which the tests tell apart from an
 * element that is drawn but empty.
 */
const message = (field: string) => screen().queryByTestId(`password-${field}-message`);

/**
 * Fields are filled one after another in the order of the object's keys. Fields left out keep
 * their earlier text.
 */
async function type(fields: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(fields)) {
    await fireEventAsync.changeText(screen().getByTestId(`password-${name}`), text);
  }
}

/**
 * Use this only where Submit really sends: it waits for `isFetching` to be exactly false, and a
 * missing request record does not count. For a submission the form holds back, press the button
 * directly.
 */
async function submitAndSettle(): Promise<void> {
  await fireEventAsync.press(screen().getByTestId('password-submit'));
  await h.waitForState(s.store, st => st.account.api.changePassword?.isFetching === false);
  await s.app.act(() => {});
}

test('before typing nothing is shown and Submit sends nothing; one character shows the rules at once', async () => {
  screen().getByText('Current Password');
  screen().getByText('Confirm Password ');
  await fireEventAsync.press(screen().getByTestId('password-submit'));
  expect(message('oldPass')).toHaveTextContent('', {exact: true});
  expect(message('newPass')).toHaveTextContent('', {exact: true});
  expect(message('confirmPass')).toBeNull();

  // One character in the first field is enough to check the others: the untouched new password is
  // now reported as required.
  await type({oldPass: 'x'});
  expect(message('oldPass')).toHaveTextContent('', {exact: true});
  expect(message('newPass')).toHaveTextContent('Password is required');
  expect(message('confirmPass')).toBeNull();
  // 'Abcdefgh' has exactly eight characters, so the length alone is met, yet the rules message
  // still shows. The empty confirmation now differs from it and is reported too.
  await type({newPass: 'Abcdefgh'});
  expect(message('newPass')).toHaveTextContent(/at least 8 characters long/);
  expect(message('confirmPass')).toHaveTextContent('Passwords do not match');
  expect(sent()).toEqual([]);
});

test('a confirmation that differs sends nothing; a weak but confirmed password goes to the server', async () => {
  await type({oldPass: 'Old-pass1', newPass: 'Newpass1', confirmPass: 'Newpass2'});
  await fireEventAsync.press(screen().getByTestId('password-submit'));
  await s.app.act(() => {});
  expect(sent()).toEqual([]);
  expect(topCard(s.app)).toBe('TR019ResetPassword');

  // The old password is not typed again; the request body below shows that it was kept. 'short'
  // has five characters, so breaking the password rules does not stop the request, while the
  // mismatch above did.
  await type({newPass: 'short', confirmPass: 'short'});
  await submitAndSettle();
  // The e-mail comes from the signed-in user, and the confirmation is not part of the body.
  expect(sent().map(req => req.json)).toEqual([
    {email: 'hana@example.com', old_password: 'Old-pass1', new_password: 'short'},
  ]);
});

test('a refusal keeps the texts and shows the error; a second Submit that succeeds returns and asks for me again', async () => {
  // The last argument limits the refusal to one request; the second Submit then gets the success
  // set in `beforeEach`.
  h.api.route('PUT', CHANGE, {status: 400, json: {error: {message: 'Wrong password'}}}, 1);
  await type({oldPass: 'Old-pass1', newPass: 'Newpass1', confirmPass: 'Newpass1'});
  await submitAndSettle();
  screen().getByText('Something went wrong');
  // The user sees the general text, not the message inside the server's answer.
  expect(screen().queryByText('Wrong password')).toBeNull();
  expect(screen().getByTestId('password-oldPass').props.value).toBe('Old-pass1');

  // Nothing is typed in between, so this also shows that the kept texts can be sent as they are.
  await submitAndSettle();
  await waitFor(() => expect(cards(s.app)).toEqual([HOME_ROUTE]));
  expect(sent()).toHaveLength(2);
  await h.api.waitFor(reqs => reqs.some(req => req.method === 'GET' && req.path === '/api/accounts/me'));
});

test('opened again after a failure, the screen shows no stale error before typing', async () => {
  // No limit is given here, so the failure stays in place for the whole test.
  h.api.route('PUT', CHANGE, {status: 500, json: {}});
  await type({oldPass: 'Old-pass1', newPass: 'Newpass1', confirmPass: 'Newpass1'});
  await submitAndSettle();
  screen().getByText('Something went wrong');
  await fireEventAsync.press(screen().getByTestId('password-cancel'));
  await s.app.act(() => {});
  expect(cards(s.app)).toEqual([HOME_ROUTE]);

  // Both openings share one store, so what the failed request left there must not show up as an
  // error on the new card.
  await openCard(s.app, 'TR019ResetPassword');
  expect(screen().queryByText('Something went wrong')).toBeNull();
  expect(screen().getByTestId('password-oldPass').props.value).toBe('');
});
