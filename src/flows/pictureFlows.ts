/*
 * Uploads one picture for each "UPLOAD_PICTURE" and reports the outcome twice: as a store action
 * carrying the request id, and through the optional `settle` callbacks in the action's meta. The
 * worker checks the file, makes an object name from random bytes and the time, asks the service
 * for an address under that name and sends the file there. A failure in any of these steps lands
 * in the same catch, so later steps are skipped.
 */
import {call, getContext, put} from 'redux-saga/effects';
import type {IAppAction} from '../store/action';
import {
  uploadPictureError,
  uploadPictureSuccess,
  type PictureFile,
  type PictureSettle,
  type UploadedPicture,
} from '../store/session/pictureActions';
import {
  pictureNameRandomBytes,
  pictureObjectName,
} from '../services/pictureName';
import type {UploadAddress, UserService} from '../services/UserService';
import {each, requestOf, toApiError} from './flowPattern';

/** The flow runner's context entry holding the platform's secure random source. */
export const randomSourceContextKey = 'randomBytes';

export type RandomSource = (length: number) => Uint8Array;

/**
 * A pair lacking either function counts as none, so the worker can call resolve or reject after
 * testing only that `settle` exists.
 */
function settleOf(action: IAppAction): PictureSettle | undefined {
  const settle = action.meta?.settle as PictureSettle | undefined;
  return typeof settle?.resolve === 'function' &&
    typeof settle.reject === 'function'
    ? settle
    : undefined;
}

/**
 * Throws instead of returning undefined, so a bad payload ends in the worker's catch like a failed
 * upload. An empty `uri` is refused, while an empty `type` passes.
 */
function checkedFile(value: unknown): PictureFile {
  const file = value as Partial<PictureFile> | undefined;
  if (
    !file ||
    typeof file.uri !== 'string' ||
    file.uri.length === 0 ||
    typeof file.type !== 'string'
  ) {
    throw new Error('No picture to upload');
  }
  return file as PictureFile;
}

function* uploadPictureWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const request = requestOf(action);
  const settle = settleOf(action);
  try {
    const file = checkedFile(action.payload?.file);
    const randomBytes = (yield getContext(randomSourceContextKey)) as
      | RandomSource
      | undefined;
    // Tested before any request is made: without the random source the upload fails with nothing
    // sent, and no other source is tried.
    if (typeof randomBytes !== 'function') {
      throw new Error('No secure random source');
    }
    const requestedName = pictureObjectName(
      randomBytes(pictureNameRandomBytes),
      Date.now(),
    );
    const address = (yield call(
      [userService, userService.uploadUrl],
      requestedName,
    )) as UploadAddress;
    yield call(userService.rnUploadS3, address.private_url, {
      uri: file.uri,
      name: requestedName,
      type: file.type,
    });
    // `objectName` is what the service answered and `requestedName` what was asked for; they are
    // not compared here, so both are passed on.
    const picture: UploadedPicture = {
      publicUrl: address.public_url,
      objectName: address.filename,
      requestedName,
    };
    // The store is updated before the promise resolves, so code waiting on `settle` runs after the
    // success was dispatched.
    yield put(uploadPictureSuccess(request, picture));
    settle?.resolve(picture);
  } catch (error) {
    const failure = toApiError(error);
    yield put(uploadPictureError(request, failure));
    // The callback gets the original Error when there is one, while the store gets the form made
    // by `toApiError`.
    settle?.reject(error instanceof Error ? error : failure);
  }
}

/** "UPLOAD_PICTURE", each: an upload address for a fresh object name, then the PUT of the file. */
export function* uploadPictureFlow(userService: UserService): Generator {
  yield each('UPLOAD_PICTURE', uploadPictureWorker, userService);
}
