// The image picker and the document picker, stubbed at their native modules so that the
// libraries' own JS runs. A test queues what the next pick answers; every call is recorded.
import {NativeModules} from 'react-native';
import {nativeCalls} from './push';

/** An answer of the next pick: the native result, a cancel, or another failure. */
export type PickAnswer = {result: unknown} | 'cancel' | {error: Error};

const queued: {image: PickAnswer[]; document: PickAnswer[]} = {
  image: [],
  document: [],
};

/** Queues the answers of the next image (gallery or camera) or document picks. */
export function answerPick(picker: 'image' | 'document', ...answers: PickAnswer[]): void {
  queued[picker].push(...answers);
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), {code});
}

function answer(picker: 'image' | 'document', cancelCode: string): Promise<unknown> {
  const next = queued[picker].shift() ?? 'cancel';
  if (next === 'cancel') {
    return Promise.reject(coded(cancelCode, 'User cancelled'));
  }
  if ('error' in next) {
    return Promise.reject(next.error);
  }
  return Promise.resolve(next.result);
}

function record(module: string, method: string, args: unknown[]): void {
  nativeCalls.push({module, method, args});
}

NativeModules.RNCImageCropPicker = {
  openPicker: (options: unknown) => {
    record('RNCImageCropPicker', 'openPicker', [options]);
    return answer('image', 'E_PICKER_CANCELLED');
  },
  openCamera: (options: unknown) => {
    record('RNCImageCropPicker', 'openCamera', [options]);
    return answer('image', 'E_PICKER_CANCELLED');
  },
  openCropper: () => Promise.reject(coded('E_PICKER_CANCELLED', 'User cancelled')),
  clean: () => Promise.resolve(),
  cleanSingle: () => Promise.resolve(),
};

NativeModules.RNDocumentPicker = {
  pick: (options: unknown) => {
    record('RNDocumentPicker', 'pick', [options]);
    return answer('document', 'OPERATION_CANCELED');
  },
  releaseSecureAccess: () => Promise.resolve(),
  keepLocalCopy: () => Promise.resolve([]),
  saveDocument: () => Promise.resolve([]),
  writeDocuments: () => Promise.resolve([]),
  pickDirectory: () => Promise.resolve({uri: ''}),
  isKnownType: () => ({isKnown: false}),
};

/** Forgets queued answers. */
export function resetPickerStubs(): void {
  queued.image = [];
  queued.document = [];
}
