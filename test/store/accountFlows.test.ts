/*
 * Runs account actions through a signed-in store and checks the state, the requests sent to the
 * API server and the objects put to storage. A test registers the answers it needs, dispatches an
 * action, waits for the operation's entry in the account state or for a changed user record, and
 * then compares. The API server, the storage and the store are made afresh before a test and
 * closed after it. The settings object is shared by the whole module, so a changed bucket address
 * has to be put back.
 */
import {settings} from '../../src/config/settings';
import {RAW_TOKEN} from '../../src/services/UserService';
import {
  changeLocale,
  changeLocation,
  changePassword,
  editMe,
  forgetPassword,
  signup,
  uploadAvatar,
  uploadGPS,
  uploadS3,
} from '../../src/store/session/accountActions';
import type {AppState} from '../../src/store/buildStore';
import {
  startObjectStorage,
  type ObjectStorageServer,
} from '../servers/objectStorage';
import {
  loginAnswer,
  startHarness,
  type Harness,
  type OpenedStore,
} from './harness';

let h: Harness;
let storage: ObjectStorageServer;
let app: OpenedStore;
/**
 * Read once at load time, before a test can change the setting, so that the clean-up has the
 * configured value to restore.
 */
const publicBase = settings.s3PublicUri;

beforeEach(async () => {
  h = await startHarness();
  storage = await startObjectStorage({pauseMs: 0});
  app = await h.openSignedIn();
});

afterEach(async () => {
  // The cast lets the test write the property. Without this reset, a bucket address set by one
  // test would still be in force for the next.
  (settings as {s3PublicUri: string}).s3PublicUri = publicBase;
  await storage.close();
  await h.close();
});

const api = (state: AppState, operation: string) =>
  (state.account as any).api[operation];
const me = (state: AppState) => (state.account as any).me;
/**
 * The strict comparison with false keeps waiting while the operation has no entry yet, since
 * undefined is not false. A finished entry from an earlier run would satisfy it at once, so a test
 * here runs an operation once per store.
 */
const settled = (operation: string) =>
  h.waitForState(app, state => api(state, operation)?.isFetching === false);
const later = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
const sentTo = (path: string) => h.api.requests.filter(r => r.path === path);
/**
 * Lists requests in arrival order as "METHOD path". Lines ending in /stats are dropped, because
 * the tests compare the whole list exactly, sometimes with an empty one.
 */
const seenPaths = () =>
  h.api.requests
    .map(r => `${r.method} ${r.path}`)
    .filter(line => !line.endsWith('/stats'));

/** The server's upload address: an object name of its own and a presigned PUT on the storage. */
function serveUploadAddress() {
  // The object name srv-123.jpg differs from the names the tests pass in, so an assertion can tell
  // whether the server's name or the caller's was used.
  h.api.route('POST', '/api/accounts/upload_url', {
    json: {
      filename: 'srv-123.jpg',
      private_url: storage.urlFor('srv-123.jpg'),
      public_url: 'https://cdn.example.com/srv-123.jpg',
    },
  });
  h.api.route('POST', '/api/accounts/avatar', {json: {ok: true}});
}

describe('profile and preference changes', () => {
  it('reports the locale asked for, not the one answered', async () => {
    // The answer says 'en' while the action asks for 'ja', so the locale in the state shows which
    // of the two was taken.
    h.api.route('PUT', '/api/accounts/me/change_locale', {
      json: {...(loginAnswer().user as object), locale: 'en'},
    });
    app.store.dispatch(changeLocale({locale: 'ja'}));
    // A locale change is tracked under the editMe operation; it has no entry of its own name to
    // wait for.
    await settled('editMe');
    expect(me(app.store.getState()).locale).toBe('ja');
    expect(sentTo('/api/accounts/me/change_locale')[0].json).toEqual({
      locale: 'ja',
    });
  });

  it("sets the location-sharing level and takes the server's record after a profile edit", async () => {
    // The answer is an empty object, so 'approximate' in the state can come only from the value
    // that was requested.
    h.api.route('PUT', '/api/accounts/me/location_preference', {json: {}});
    h.api.route('PUT', '/api/accounts/me', {
      json: {_id: 'user-1', first_name: 'Yuki', status: 'enabled'},
    });

    app.store.dispatch(
      changeLocation({location_preference: 'approximate'} as any),
    );
    // The preference must have landed before the edit is dispatched. If it came later, it would be
    // written onto the new record and spoil the exact comparison below.
    await h.waitForState(
      app,
      state => me(state).location_preference === 'approximate',
    );
    app.store.dispatch(editMe({first_name: 'Yuki'}));
    await h.waitForState(app, state => me(state).first_name === 'Yuki');
    // The exact match shows that the record is replaced, not merged: the location_preference set a
    // moment ago is gone because the server's record lacks it.
    expect(me(app.store.getState())).toEqual({
      _id: 'user-1',
      first_name: 'Yuki',
      status: 'enabled',
    });
  });

  // A refusal may wrap its error or be the error itself. {error: {code: 12, ...}} is reported as
  // the inner object, while {code: 13, ...} has no error member and is reported whole.
  it.each([
    [
      'its error member',
      {error: {code: 12, message: 'Wrong password'}},
      {code: 12, message: 'Wrong password'},
    ],
    [
      'the whole body',
      {code: 13, message: 'Too short'},
      {code: 13, message: 'Too short'},
    ],
  ])(
    'reports a refused password change by %s',
    async (_case, body, reported) => {
      h.api.route('PUT', '/api/accounts/change_password', {
        status: 400,
        json: body,
      });
      app.store.dispatch(changePassword('hana@example.com', 'old', 'new'));
      await settled('changePassword');
      expect(api(app.store.getState(), 'changePassword').error).toEqual(
        reported,
      );
      expect(sentTo('/api/accounts/change_password')[0].json).toEqual({
        email: 'hana@example.com',
        old_password: 'old',
        new_password: 'new',
      });
    },
  );

  // Neither answer has a JSON body, so a client that insisted on parsing one would turn a
  // successful change into an error.
  it.each([
    ['a 204 without a body', {status: 204}],
    ['a text "OK"', {bytes: 'OK', contentType: 'text/plain'}],
  ])(
    'reports a password change the server answered with %s as done',
    async (_case, answer) => {
      h.api.route('PUT', '/api/accounts/change_password', answer);
      app.store.dispatch(changePassword('hana@example.com', 'old', 'new'));
      await settled('changePassword');
      expect(api(app.store.getState(), 'changePassword')).toEqual({
        isFetching: false,
      });
    },
  );

  // The last column is the expected error message. It is undefined for the success row, where the
  // optional chaining finds no error to read.
  it.each([
    ['succeeds', {json: {}}, undefined],
    [
      'fails',
      {status: 404, json: {message: 'Unknown e-mail'}},
      'Unknown e-mail',
    ],
  ])(
    'asks for the password-reset e-mail and %s',
    async (_case, answer, message) => {
      h.api.route('POST', '/api/accounts/forget_password', answer);
      app.store.dispatch(forgetPassword('hana@example.com'));
      await settled('forgetPassword');
      expect(api(app.store.getState(), 'forgetPassword').error?.message).toBe(
        message,
      );
    },
  );

  it('keeps the last position after an upload and drops a failed one', async () => {
    h.api.route(
      'POST',
      '/api/accounts/me/location',
      {json: {lat: 35.6, lng: 139.7}},
      1,
    );
    app.store.dispatch(uploadGPS(35.6, 139.7));
    await h.waitForState(app, state => me(state).locations?.length === 1);

    h.api.route('POST', '/api/accounts/me/location', {status: 500, json: {}});
    app.store.dispatch(uploadGPS(1, 2));
    await h.api.waitFor(() => sentTo('/api/accounts/me/location').length === 2);
    // The failed upload leaves nothing in the state to wait for, so a short pause gives a wrongly
    // added position time to appear.
    await later(50);
    // The stored position has the lat and lng of the server's answer, not the latitude and
    // longitude of the request. The refused pair 1, 2 has not joined it.
    expect(me(app.store.getState()).locations).toEqual([
      {lat: 35.6, lng: 139.7},
    ]);
    expect(sentTo('/api/accounts/me/location')[1].json).toEqual({
      latitude: 1,
      longitude: 2,
      city: 'city',
      country: 'country',
    });
  });
});

describe('avatar and object-storage uploads', () => {
  it('registers a picture already in storage with one request and shows it at the bucket address', async () => {
    (settings as {s3PublicUri: string}).s3PublicUri =
      'https://bucket.example.com/';
    h.api.route('POST', '/api/accounts/avatar', {json: {ok: true}});
    app.store.dispatch(uploadAvatar('1234.jpg'));
    await settled('uploadAvatar');
    expect(me(app.store.getState()).picture).toBe(
      'https://bucket.example.com/1234.jpg',
    );
    // Without picture data there is nothing to upload, so no upload address is requested and the
    // name goes straight to registration.
    expect(seenPaths()).toEqual(['POST /api/accounts/avatar']);
    expect(sentTo('/api/accounts/avatar')[0].json).toEqual({
      filename: '1234.jpg',
    });
  });

  // Slashes stay as separators while the segments between them are encoded: "Hana Sato" becomes
  // Hana%20Sato and "#1?.jpg" becomes %231%3F.jpg. Left raw, the # would start a fragment and the
  // ? a query, cutting the object name short.
  it.each([
    ['avatars/u1/me.jpg', 'avatars/u1/me.jpg'],
    ['avatars/Hana Sato/#1?.jpg', 'avatars/Hana%20Sato/%231%3F.jpg'],
  ])(
    'shows %s at the bucket address with each path segment encoded',
    async (filename, shown) => {
      (settings as {s3PublicUri: string}).s3PublicUri =
        'https://bucket.example.com/';
      h.api.route('POST', '/api/accounts/avatar', {json: {ok: true}});
      app.store.dispatch(uploadAvatar(filename));
      await settled('uploadAvatar');
      expect(me(app.store.getState()).picture).toBe(
        `https://bucket.example.com/${shown}`,
      );
    },
  );

  // URL parsing resolves dot segments, so avatars/./me.jpg would end up as avatars/me.jpg, and a
  // leading .. would climb out of its folder. Encoding does not change dots, hence the refusal.
  it.each(['../other/me.jpg', 'avatars/./me.jpg'])(
    'refuses the name %s, which would leave its place in the bucket',
    async filename => {
      (settings as {s3PublicUri: string}).s3PublicUri =
        'https://bucket.example.com/';
      app.store.dispatch(uploadAvatar(filename));
      await settled('uploadAvatar');
      expect(api(app.store.getState(), 'uploadAvatar').error).toBeDefined();
      // The name is rejected before anything is sent, so the server never registers a picture that
      // could not be shown.
      expect(seenPaths()).toEqual([]);
    },
  );

  it('fails clearly, without a request, when the bucket address is not configured', async () => {
    (settings as {s3PublicUri: string}).s3PublicUri = '';
    app.store.dispatch(uploadAvatar('1234.jpg'));
    await settled('uploadAvatar');
    // Matching just the setting's name ties the message to its cause and leaves the rest of the
    // wording free.
    expect(api(app.store.getState(), 'uploadAvatar').error.message).toMatch(
      /s3PublicUri/,
    );
    expect(seenPaths()).toEqual([]);
  });

  it('puts a given picture to the presigned address without the session token, then registers it', async () => {
    serveUploadAddress();
    app.store.dispatch(uploadAvatar('me.jpg', 'picture bytes'));
    await settled('uploadAvatar');

    // For an uploaded picture the shown address is the public_url the server gave; it is not built
    // from the bucket setting.
    expect(me(app.store.getState()).picture).toBe(
      'https://cdn.example.com/srv-123.jpg',
    );
    expect(storage.puts).toHaveLength(1);
    // The presigned address carries its own permission, and the storage is a different host, so
    // the session token must stay out of this request.
    expect(storage.puts[0].headers.authorization).toBeUndefined();
    expect(seenPaths()).toEqual([
      'POST /api/accounts/upload_url',
      'POST /api/accounts/avatar',
    ]);
    expect(sentTo('/api/accounts/avatar')[0].json).toEqual({
      filename: 'srv-123.jpg',
    });
  });

  // The actions are wrapped in functions so that they are created inside the running test and not
  // while the table is being built.
  it.each([
    ['the avatar', () => uploadAvatar('me.jpg', 'bytes'), 'uploadAvatar'],
    ['a plain upload', () => uploadS3('bytes', 'me.jpg'), 'uploadS3'],
  ])(
    'does not announce %s whose PUT failed',
    async (_case, action, operation) => {
      serveUploadAddress();
      storage.status = 403;
      const picture = me(app.store.getState()).picture;
      app.store.dispatch(action());
      await settled(operation);

      expect(api(app.store.getState(), operation).error).toBeDefined();
      expect(me(app.store.getState()).picture).toBe(picture);
      // The avatar route would have answered, so its absence from the list shows that the client
      // itself stopped after the failed PUT.
      expect(seenPaths()).toEqual(['POST /api/accounts/upload_url']);
    },
  );

  it("announces a plain upload with the given name and the server's object", async () => {
    serveUploadAddress();
    app.store.dispatch(uploadS3('bytes', 'notes.txt'));
    await settled('uploadS3');
    // The caller's file name is kept for display next to the server's object name and address, so
    // both names remain available afterwards.
    expect(api(app.store.getState(), 'uploadS3').extra).toEqual({
      filename: 'notes.txt',
      public_url: 'https://cdn.example.com/srv-123.jpg',
      public_filename: 'srv-123.jpg',
    });
  });
});

describe('sign-up', () => {
  it('starts the avatar upload before the sign-up answers and signs the user in after it', async () => {
    serveUploadAddress();
    const answer = loginAnswer({userId: 'new-1'});
    // The 200 ms delay holds the sign-up open long enough to see the upload address requested
    // while the sign-up is still pending.
    h.api.route('POST', '/api/accounts/signup', {json: answer, delayMs: 200});

    app.store.dispatch(
      signup({
        email: 'new@example.com',
        password: 'pw',
        image: 'picture',
        image_file_name: 'new.jpg',
      }),
    );
    await h.api.waitFor(reqs =>
      reqs.some(r => r.path === '/api/accounts/upload_url'),
    );
    expect(app.store.getState().account.status).toBe('logging in');
    await h.waitForState(app, state => me(state)?._id === 'new-1');

    expect(app.store.getState().account.status).toBe('logged in');
    const sent = h.api.requests.find(r => r.path === '/api/accounts/signup')!;
    // The picture itself stays out of the sign-up body; just its file name is sent, and the bytes
    // travel by the upload path.
    expect(sent.json).toEqual({
      email: 'new@example.com',
      password: 'pw',
      image_file_name: 'new.jpg',
    });
    // The sign-up answer is stored whole under the raw token key, not reduced to its tokens.
    expect(JSON.parse((await app.storage.getItem(RAW_TOKEN))!)).toEqual(answer);
  });

  it('sends no avatar upload without a picture', async () => {
    h.api.route('POST', '/api/accounts/signup', {
      json: loginAnswer({userId: 'new-2'}),
    });
    app.store.dispatch(signup({email: 'new@example.com', password: 'pw'}));
    await h.waitForState(app, state => me(state)?._id === 'new-2');
    expect(seenPaths()).toEqual(['POST /api/accounts/signup']);
  });
});
