// The clipboard, the blob module's downloads and the document viewer, stubbed at their native
// modules. Downloads answer with a local path; the viewer reports that it opened.
import {DeviceEventEmitter, NativeModules} from 'react-native';
import {nativeCalls} from './push';

/** The text last put on the clipboard. */
export const clipboardStub = {text: ''};

/** How the next downloads end: the local path they give, or an error. */
export const downloadStub = {fail: false};

function record(module: string, method: string, args: unknown[]): void {
  nativeCalls.push({module, method, args});
}

NativeModules.RNCClipboard = {
  getConstants: () => ({}),
  setString: (text: string) => {
    record('RNCClipboard', 'setString', [text]);
    // getString and hasString read this field, so text the app copies can be pasted back in the
    // same test. Setting '' makes hasString resolve false.
    clipboardStub.text = text;
  },
  getString: () => Promise.resolve(clipboardStub.text),
  hasString: () => Promise.resolve(clipboardStub.text !== ''),
  addListener: () => undefined,
  removeListeners: () => undefined,
};

const dirs = {
  DocumentDir: '/data/documents',
  CacheDir: '/data/cache',
  DownloadDir: '/storage/Download',
  LegacyDownloadDir: '/storage/Download',
  MainBundleDir: '/app',
  MovieDir: '/storage/Movies',
  MusicDir: '/storage/Music',
  PictureDir: '/storage/Pictures',
  LibraryDir: '/data/library',
  ApplicationSupportDir: '/data/support',
  SDCardDir: '/storage',
  SDCardApplicationDir: '/storage/app',
  DCIMDir: '/storage/DCIM',
  LegacyDCIMDir: '/storage/DCIM',
  LegacyPictureDir: '/storage/Pictures',
  LegacyMusicDir: '/storage/Music',
  LegacyMovieDir: '/storage/Movies',
  LegacySDCardDir: '/storage',
};

/**
 * Serves both fetchBlob and fetchBlobForm below, and records either one as 'fetchBlob', so
 * nativeCalls does not tell them apart.
 */
const fetchBlob = (
  options: any,
  taskId: string,
  method: string,
  url: string,
  headers: unknown,
  _body: unknown,
  done: (error: unknown, rawType: string, data: string, info: unknown) => void,
) => {
  // The task id and the body are left out of the record, which puts the url at args[2].
  record('ReactNativeBlobUtil', 'fetchBlob', [options, method, url, headers]);
  // The Android download manager's path wins over the plain path option. With neither, the task id
  // names a cache file: task 'a1' gives /data/cache/a1. No file is written there.
  const path = options?.addAndroidDownloads?.path ?? options?.path ?? `${dirs.CacheDir}/${taskId}`;
  // The answer comes after the call has returned. `fail` is read at that later moment, not when
  // the download starts, so changing it in between changes how a pending download ends.
  setImmediate(() =>
    downloadStub.fail
      ? done('The download failed', 'utf8', '', {status: 0})
      : done(null, 'path', path, {status: 200, headers: {}, taskId, state: '2', respType: 'blob', rnfbEncode: 'path'}),
  );
};

NativeModules.ReactNativeBlobUtil = {
  getConstants: () => dirs,
  fetchBlob,
  fetchBlobForm: fetchBlob,
  cancelRequest: () => undefined,
  enableProgressReport: () => undefined,
  enableUploadProgressReport: () => undefined,
  addListener: () => undefined,
  removeListeners: () => undefined,
};

NativeModules.RNFileViewer = {
  open: (path: string, id: number, options: unknown) => {
    record('RNFileViewer', 'open', [path, options]);
    // The event carries the caller's id back, because the library matches it to the open call that
    // is waiting.
    setImmediate(() => DeviceEventEmitter.emit('RNFileViewerDidOpen', {id}));
  },
  addListener: () => undefined,
  removeListeners: () => undefined,
};

/**
 * Leaves nativeCalls alone; resetNativeStubs in push.ts empties that. actionSheetStub is a const
 * declared further down, so this may run only once the module has finished loading. Both of its
 * arrays are replaced, so a test must read them through the stub and not keep an old reference.
 */
export function resetFileStubs(): void {
  clipboardStub.text = '';
  downloadStub.fail = false;
  actionSheetStub.shown = [];
  actionSheetStub.answers = [];
}

/** The iOS action sheet: what it was last shown with, and the indexes it answers next (none: dismissed). */
export const actionSheetStub: {shown: {options: string[]; cancelButtonIndex?: number}[]; answers: number[]} = {
  shown: [],
  answers: [],
};

NativeModules.ActionSheetManager = {
  getConstants: () => ({}),
  showActionSheetWithOptions: (options: any, callback: (index: number) => void) => {
    record('ActionSheetManager', 'showActionSheetWithOptions', [options]);
    actionSheetStub.shown.push(options);
    // Each sheet uses up one queued index: answers [2, 0] gives 2 to the first sheet and 0 to the
    // second.
    const answer = actionSheetStub.answers.shift();
    // Compared with undefined because 0 is a valid index, the first option. With nothing queued
    // the callback is never called.
    if (answer !== undefined) {
      setImmediate(() => callback(answer));
    }
  },
  showShareActionSheetWithOptions: () => undefined,
  dismissActionSheet: () => undefined,
};
