// The Android download of an attachment: the storage permission only below Android 10, the
// download manager into Download with a cleaned name, then the notice and the viewer.
import '../native/android';
import {NativeModules, Platform} from 'react-native';
import {startDownload} from '../../src/screens/chat/attachmentDownload';
import {callsOf} from '../native/push';
import {downloadStub, resetFileStubs} from '../native/files';

/**
 * The stub reads the answer when it is asked, so a test can change it just before a download. The
 * names asked for are kept in order.
 */
const permission = {answer: 'granted', asked: [] as unknown[]};
// checkPermission answers false, so a permission never counts as already given and a needed one
// has to be requested, which makes it show up in asked.
NativeModules.PermissionsAndroid = {
  getConstants: () => ({}),
  checkPermission: () => Promise.resolve(false),
  shouldShowRequestPermissionRationale: () => Promise.resolve(false),
  requestPermission: (name: string) => {
    permission.asked.push(name);
    return Promise.resolve(permission.answer);
  },
  requestMultiplePermissions: () => Promise.resolve({}),
};

const version = Platform.Version;
/**
 * Replaces Platform.Version with a getter. It must stay configurable, or the next call, including
 * the one in afterEach that puts the old value back, would throw.
 */
const setVersion = (value: unknown) =>
  Object.defineProperty(Platform, 'Version', {get: () => value, configurable: true});
afterEach(() => {
  setVersion(version);
  permission.answer = 'granted';
  permission.asked = [];
  resetFileStubs();
});

async function download(systemVersion: number, name = 'Trip plan.pdf', address = 'https://cdn.example/files/abc') {
  setVersion(systemVersion);
  const dispatched: any[] = [];
  // The recorded calls may include those of earlier downloads, so the counts are taken first and
  // only the calls made after them are returned.
  const before = callsOf('ReactNativeBlobUtil', 'fetchBlob').length;
  const viewerBefore = callsOf('RNFileViewer', 'open').length;
  // The last argument stands in for the store's dispatch. It collects the actions, from which the
  // titles of the notices are read.
  await startDownload(address, name, 'android', action => dispatched.push(action));
  return {
    fetched: callsOf('ReactNativeBlobUtil', 'fetchBlob').slice(before),
    viewed: callsOf('RNFileViewer', 'open').slice(viewerBefore),
    notices: dispatched.filter(a => a.type === 'ADD_NOTIFICATION').map(a => a.payload.notification.title),
  };
}

/* eslint-disable no-script-url -- hostile addresses are the test data */
describe('the Android download', () => {
  it.each([
    ['Android 9 asks for storage first', 28, ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['Android 13 asks nothing', 33, []],
  ])('%s', async (_what, systemVersion, asked) => {
    const {fetched, viewed, notices} = await download(systemVersion);
    expect(permission.asked).toEqual(asked);
    const [options, method, url, headers] = fetched[0].args as any[];
    expect([method, url, headers]).toEqual(['GET', 'https://cdn.example/files/abc', {'Cache-Control': 'no-store'}]);
    expect(options.addAndroidDownloads).toMatchObject({
      useDownloadManager: true,
      notification: true,
      path: '/storage/Download/Trip plan.pdf',
      mime: 'application/pdf',
    });
    expect(notices).toEqual(['Download completed']);
    // The viewer must open the same path that the download manager was told to write.
    expect(viewed[0].args[0]).toBe('/storage/Download/Trip plan.pdf');
  });

  // No slash of the server's name is left in the result, so the file lies directly in Download and
  // cannot climb out of it. The .db ending is kept, with text/plain as its type.
  it('keeps a server name inside the Download folder, with its own extension', async () => {
    const {fetched} = await download(33, '../../data/app.db');
    expect((fetched[0].args[0] as any).addAndroidDownloads).toMatchObject({
      path: '/storage/Download/_._data_app.db',
      mime: 'text/plain',
    });
  });

  it('shows nothing when the permission is refused or the download fails', async () => {
    // Version 28 is needed here, since 33 does not ask and the refusal would have no effect.
    permission.answer = 'denied';
    const refused = await download(28);
    expect(refused.fetched).toEqual([]);
    expect(refused.notices).toEqual([]);

    permission.answer = 'granted';
    downloadStub.fail = true;
    const failed = await download(33);
    // Unlike the refusal, this download does start, so one fetch is expected; the notice and the
    // viewer must still stay away.
    expect(failed.fetched).toHaveLength(1);
    expect(failed.notices).toEqual([]);
    expect(failed.viewed).toEqual([]);
  });

  // Version 33 asks for no permission and the name is a plain one, so the address alone stops the
  // download.
  it.each([
    ['javascript:', ' JavaScript:alert(1)'],
    ['http elsewhere', 'http://evil.example/a.pdf'],
    ['data:', 'data:text/plain,hello'],
  ])('fetches no %s address and shows nothing', async (_what, address) => {
    const {fetched, notices, viewed} = await download(33, 'a.pdf', address);
    expect(fetched).toEqual([]);
    expect(notices).toEqual([]);
    expect(viewed).toEqual([]);
  });
});
