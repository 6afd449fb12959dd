// The own profile and its edit over a signed-in app: the contact tree, the queued update, the
// date picker and the picture uploaded to the object-storage test server before it is registered.
import {promises as fs} from 'node:fs';
import path from 'node:path';
import {fireEventAsync, waitFor, within} from '@testing-library/react-native';
import {answerPick, resetPickerStubs} from '../native/pickers';
import {endDatePicker, shownDatePicker} from '../native/pages';
import {startObjectStorage, type ObjectStorageServer} from '../servers/objectStorage';
import {startHarness, type Harness} from '../store/harness';
import {openCard, signedInApp, topCard, type SignedInApp} from './screenApp';

/**
 * Drives the profile card and its edit card in a signed-in app, checking what the cards draw and
 * which requests reach the API and object-storage servers. The servers, the file on disk and the
 * app are rebuilt before each test and shared through module variables. An edit test opens the
 * card, types or picks, saves, and then reads the recorded requests. A picture travels further:
 * the app asks for an upload address, puts the bytes into storage, and posts the object name to
 * AVATAR on Save.
 */
const ME = '/api/accounts/me';
const AVATAR = '/api/accounts/avatar';
const CONTACTS = '/api/accounts/contacts';
const UPLOAD_URL = '/api/accounts/upload_url';

/**
 * The prefix and birth date here come back in the expected PUT bodies even when nothing is typed.
 * The organization id must equal the leaf id in the CONTACTS answer, or no group path can be found
 * for the user.
 */
const user = {
  first_name: 'Hana',
  last_name: 'Sato',
  email: 'hana@example.com',
  phone_number: '9012345678',
  phone_number_prefix: '+81',
  date_of_birth: '1990-05-01',
  organization: [{_id: 'org-1', name: 'Acme Travel', branch: 'Osaka'}],
};

let h: Harness;
let s: SignedInApp;
let storage: ObjectStorageServer;
let picture: string;

beforeEach(async () => {
  resetPickerStubs();
  h = await startHarness();
  storage = await startObjectStorage({pauseMs: 0});
  picture = path.join(h.dir, 'picked.jpg');
  // The file has to exist, because the pick result hands this path to the app, which uploads from
  // it.
  await fs.writeFile(picture, Buffer.from('square jpeg bytes'));
  // Nests A inside B and the user's organization inside A, which gives the path B > A > Acme
  // Travel.
  h.api.route('GET', CONTACTS, {
    json: [
      {_id: 'g-b', name: 'B', groups: [{_id: 'g-a', name: 'A', groups: [{_id: 'org-1', name: 'Acme Travel', users: []}]}]},
    ],
  });
  // Echoes the sent fields over the stored user, so a PUT with only last_name 'Suzuki' is answered
  // with first_name still 'Hana'.
  h.api.route('PUT', ME, req => ({json: {...user, _id: 'user-1', status: 'enabled', ...(req.json as object)}}));
  // Asked for x.jpg, this answers with the object name avatars/x.jpg, an address on the storage
  // server to upload to, and the public address of the same object.
  h.api.route('POST', UPLOAD_URL, req => {
    const name = String((req.json as {filename?: unknown})?.filename);
    return {json: {filename: `avatars/${name}`, private_url: storage.urlFor(`avatars/${name}`), public_url: `https://cdn.example.com/avatars/${name}`}};
  });
  h.api.route('POST', AVATAR, req => ({json: {public_url: `https://cdn.example.com/${(req.json as {filename: string}).filename}`}}));
  // Comes last: the routes must be in place before the app loads anything, and signedInApp clears
  // the recorded requests, so the tests count from zero.
  s = await signedInApp(h, user);
});

afterEach(async () => {
  // The store is closed before the servers it talks to.
  await s.store.close();
  await h.close();
  await storage.close();
});

/**
 * A function, because `s` is assigned again before each test.
 */
const screen = () => s.app.screen;
/**
 * Matches the path whatever the method, so callers interested in ME still have to filter for PUT.
 */
const requestsTo = (p: string) => h.api.requests.filter(req => req.path === p);

test('the profile shows the record and the group path; the pen and the link open their cards', async () => {
  await openCard(s.app, 'TR019DisplayProfile');
  await waitFor(() => expect(screen().getByTestId('profile-group')).toHaveTextContent(' > B > A > Acme Travel', {exact: true}));
  // Comparing the whole list also proves that the contacts were loaded only once.
  expect(requestsTo(CONTACTS).map(req => req.rawQuery)).toEqual(['sort=last_name&order=asc&page=1&size=500&keyword=&mode=view']);
  expect(screen().getByTestId('profile-name')).toHaveTextContent('Sato Hana');
  expect(screen().getByTestId('profile-organisation')).toHaveTextContent('Acme Travel');
  expect(screen().getByTestId('profile-branch')).toHaveTextContent('Osaka');
  expect(screen().getByTestId('profile-birth')).toHaveTextContent('1990-05-01');
  expect(screen().getByTestId('profile-phone')).toHaveTextContent('+81 9012345678');
  await fireEventAsync.press(screen().getByTestId('profile-change-password'));
  await s.app.act(() => {});
  expect(topCard(s.app)).toBe('TR019ResetPassword');
  // The password card covers the profile, so it has to be left before the pen can be tried.
  await fireEventAsync.press(within(screen().getByTestId('app-header')).getByTestId('header-back'));
  await s.app.act(() => {});
  await fireEventAsync.press(screen().getByTestId('profile-edit'));
  await s.app.act(() => {});
  expect(topCard(s.app)).toBe('TR019EditProfile');
});

/**
 * Leaves the edit card lying over the profile card, which is why Save and Cancel are both expected
 * to end on TR019DisplayProfile.
 */
async function openEdit(): Promise<void> {
  await openCard(s.app, 'TR019DisplayProfile');
  await fireEventAsync.press(screen().getByTestId('profile-edit'));
  await s.app.act(() => {});
}

/**
 * Returns once the server has recorded the profile PUT. It does not wait for a picture
 * registration, so tests that expect one need their own wait.
 */
async function saveAndSettle(): Promise<void> {
  await fireEventAsync.press(screen().getByTestId('edit-save'));
  await s.app.act(() => {});
  await h.api.waitFor(reqs => reqs.some(req => req.method === 'PUT' && req.path === ME));
}

// Each row gives a title, the text typed per field, and the exact PUT body. Prefix and birth date
// are in every body, while names and number appear only when given new text: an emptied field is
// left out, so the stored value is not overwritten.
test.each<[string, Record<string, string>, Record<string, unknown>]>([
  ['nothing changed', {}, {phone_number_prefix: '+81', date_of_birth: '1990-05-01'}],
  [
    'names and number changed',
    {newlastname: 'Suzuki', newfirstname: 'Aiko', newphonenumber: '8011112222'},
    {last_name: 'Suzuki', first_name: 'Aiko', phone_number: '8011112222', phone_number_prefix: '+81', date_of_birth: '1990-05-01'},
  ],
  ['fields emptied', {newlastname: '', newfirstname: '', newphonenumber: ''}, {phone_number_prefix: '+81', date_of_birth: '1990-05-01'}],
])('Save with %s queues this body and returns', async (_name, typed, body) => {
  await openEdit();
  for (const [field, value] of Object.entries(typed)) {
    await fireEventAsync.changeText(screen().getByTestId(`edit-${field}`), value);
  }
  await saveAndSettle();
  expect(requestsTo(ME).filter(req => req.method === 'PUT').map(req => req.json)).toEqual([body]);
  expect(requestsTo(AVATAR)).toEqual([]);
  expect(topCard(s.app)).toBe('TR019DisplayProfile');
});

// Names and number differ on blur: an emptied name stays empty beside its message, while the
// number goes back to 9012345678 although its message shows.
test('emptied fields show their messages when left; the emptied number shows the stored one again', async () => {
  await openEdit();
  const field = (name: string) => screen().getByTestId(`edit-${name}`);
  for (const [name, message] of [
    ['newlastname', 'Complete your second name'],
    ['newfirstname', 'Complete your first name'],
    ['newphonenumber', 'Phone Number is required'],
  ]) {
    await fireEventAsync.changeText(field(name), '');
    await fireEventAsync(field(name), 'blur');
    expect(screen().getByTestId(`edit-${name}-message`)).toHaveTextContent(message);
  }
  expect(field('newlastname').props.value).toBe('');
  expect(field('newphonenumber').props.value).toBe('9012345678');
  await fireEventAsync.changeText(field('newlastname'), 'Suzuki');
  await fireEventAsync(field('newlastname'), 'blur');
  expect(screen().getByTestId('edit-newlastname-message')).toHaveTextContent('', {exact: true});
  expect(screen().getByTestId('edit-email')).toHaveTextContent('hana@example.com');
});

test('the date picker: the wheel shows at once, Confirm keeps, Cancel on a second opening restores the confirmed day', async () => {
  await openEdit();
  await fireEventAsync.press(screen().getByTestId('edit-birth'));
  await s.app.act(() => {});
  const shown = shownDatePicker()!;
  expect(shown.title).toBe('Pick a date');
  // getDate reads the local day, so a stored 1990-05-01 that slipped to 30 April through a time
  // zone shift would fail here.
  expect(new Date(shown.date!).getDate()).toBe(1);
  expect(Date.parse(shown.maximumDate!)).toBeLessThanOrEqual(Date.now());
  // Months count from zero: the wheel passes 2 July 1991 and Confirm returns 3 July, so the text
  // must be 1991-07-03.
  await s.app.act(() => endDatePicker([new Date(1991, 6, 2)], new Date(1991, 6, 3)));
  expect(screen().getByText('1991-07-03')).toBeTruthy();

  await fireEventAsync.press(screen().getByTestId('edit-birth'));
  await s.app.act(() => {});
  // The null stands for Cancel. The wheel's 1 January 1985 must be dropped in favour of the
  // confirmed day, not of the stored 1990-05-01.
  await s.app.act(() => endDatePicker([new Date(1985, 0, 1)], null));
  screen().getByText('1991-07-03');
  await saveAndSettle();
  expect(requestsTo(ME).find(req => req.method === 'PUT')!.json).toMatchObject({date_of_birth: '1991-07-03'});
});

describe('the picture', () => {
  // The size of 17 is the byte length of the text written to the file in beforeEach.
  const pickResult = () => ({result: {path: picture, mime: 'image/jpeg', filename: 'IMG_1.JPG', size: 17, width: 300, height: 300}});

  // Needs answerPick beforehand to deliver a picture; with no answer prepared the pick counts as
  // cancelled.
  async function pick(): Promise<void> {
    await fireEventAsync.press(screen().getByTestId('edit-choose-picture'));
    await fireEventAsync.press(screen().getByTestId('picture-gallery'));
    await s.app.act(() => {});
  }

  test('an upload that succeeded is registered by its object name on Save', async () => {
    await openEdit();
    answerPick('image', pickResult());
    await pick();
    // The upload starts with the pick: the bytes arrive in storage before Save is pressed.
    await waitFor(() => expect(storage.puts).toHaveLength(1));
    // Save must wait for the public address to show, since a picture still uploading is not
    // registered.
    await waitFor(() => expect(screen().getByTestId('edit-chooser-image').props.source).toMatchObject({uri: expect.stringMatching(/^https:\/\/cdn\.example\.com\/avatars\//)}));
    screen().getByText('Update using the tick below');
    await saveAndSettle();
    await h.api.waitFor(reqs => reqs.some(req => req.path === AVATAR));
    const name = (requestsTo(UPLOAD_URL)[0].json as {filename: string}).filename;
    expect(requestsTo(AVATAR).map(req => req.json)).toEqual([{filename: `avatars/${name}`}]);
    await h.waitForState(s.store, st => st.account.me?.picture === `https://cdn.example.com/avatars/${name}`);
  });

  test.each([
    ['a refused upload', false],
    ['an upload still running', true],
  ])('%s registers no placeholder as the picture; the profile is saved', async (_name, running) => {
    // Does nothing until the held route is called, so the refused case can call it too.
    let release = () => {};
    if (running) {
      h.api.route('POST', UPLOAD_URL, () => new Promise(resolve => {
        release = () => resolve({status: 500, json: {}});
      }));
    } else {
      storage.status = 403;
    }
    await openEdit();
    answerPick('image', pickResult());
    await pick();
    // The held case never gets an upload address, so waiting for a storage PUT would time out.
    if (!running) {
      await waitFor(() => expect(storage.puts).toHaveLength(1));
    }
    screen().getByText('Update using the tick below');
    await saveAndSettle();
    // Lets the held request fail before the final checks, so that a late answer is covered as
    // well.
    release();
    await s.app.act(() => {});
    expect(requestsTo(AVATAR)).toEqual([]);
    expect(s.store.store.getState().account.me?.picture).toBeUndefined();
  });

  test('a cancelled pick changes nothing; Cancel leaves an uploaded picture unregistered', async () => {
    await openEdit();
    await pick();
    screen().getByText('Tap to change profile photo');
    answerPick('image', pickResult());
    await pick();
    // The object is in storage by now, so the empty AVATAR list below shows that Cancel, not a
    // failed upload, kept it unregistered.
    await waitFor(() => expect(storage.puts).toHaveLength(1));
    await fireEventAsync.press(screen().getByTestId('edit-cancel'));
    await s.app.act(() => {});
    expect(topCard(s.app)).toBe('TR019DisplayProfile');
    expect(requestsTo(AVATAR)).toEqual([]);
    expect(requestsTo(ME).filter(req => req.method === 'PUT')).toEqual([]);
  });
});
