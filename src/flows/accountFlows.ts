import {call, fork, put} from 'redux-saga/effects';
import {requireSetting} from '../config/settings';
import type {
  LoginResult,
  UploadAddress,
  UserService,
} from '../services/UserService';
import type {IAppAction} from '../store/action';
import {
  changeLocaleError,
  changeLocaleSuccess,
  changeLocationError,
  changeLocationSuccess,
  changePasswordError,
  changePasswordSuccess,
  editMeError,
  editMeSuccess,
  forgetPasswordError,
  forgetPasswordSuccess,
  signUpError,
  signUpSuccess,
  uploadAvatar,
  uploadAvatarError,
  uploadAvatarSuccess,
  uploadGPSSuccess,
  uploadS3Error,
  uploadS3Success,
} from '../store/accountActions';
import {answerOf} from '../store/apiError';
import {each, toApiError} from './flowPattern';

type Payload = Record<string, any>;

function payloadOf(action: IAppAction): Payload {
  const payload = action.payload;
  return typeof payload === 'object' &&
    payload !== null &&
    !Array.isArray(payload)
    ? payload
    : {};
}

/** The PUT to the presigned address failed: the upload is not registered nor announced. */
function uploadFailed(): Error {
  return new Error('The file could not be uploaded');
}

function* changeLocaleWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = payloadOf(action);
  try {
    yield call([userService, userService.changeLocale], payload);
    yield put(changeLocaleSuccess(payload.locale));
  } catch (error) {
    yield put(changeLocaleError(toApiError(error)));
  }
}

/** "CHANGE_LOCALE": the success carries the locale asked for, not the answer's. */
export function* changeLocaleFlow(userService: UserService): Generator {
  yield each('CHANGE_LOCALE', changeLocaleWorker, userService);
}

function* changeLocationWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = payloadOf(action);
  try {
    yield call([userService, userService.changeLocationPref], payload);
    yield put(changeLocationSuccess(payload.location_preference));
  } catch (error) {
    yield put(changeLocationError(toApiError(error)));
  }
}

/** "LOCATION_PREFERENCE": the location-sharing level. */
export function* changeLocationFlow(userService: UserService): Generator {
  yield each('LOCATION_PREFERENCE', changeLocationWorker, userService);
}

function* changePasswordWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = payloadOf(action);
  try {
    const account = yield call(
      [userService, userService.changePassword],
      payload.email,
      payload.old_password,
      payload.new_password,
    );
    yield put(changePasswordSuccess(account as any));
  } catch (error) {
    const body = answerOf(error)?.data;
    const inner =
      typeof body === 'object' && body !== null && 'error' in body
        ? (body as {error: unknown}).error
        : undefined;
    yield put(
      changePasswordError(
        inner !== undefined ? (inner as Payload) : toApiError(error),
      ),
    );
  }
}

/** "CHANGE_PASSWORD": a refusal reports its body's own `error` member when it has one. */
export function* changePasswordFlow(userService: UserService): Generator {
  yield each('CHANGE_PASSWORD', changePasswordWorker, userService);
}

function* editMeWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  try {
    const me = yield call([userService, userService.editMe], payloadOf(action));
    yield put(editMeSuccess(me as any));
  } catch (error) {
    yield put(editMeError(toApiError(error)));
  }
}

/** "EDIT_ME": the profile change sent at once (the screens queue "EDIT_ME_OFFLINE" instead). */
export function* editMeFlow(userService: UserService): Generator {
  yield each('EDIT_ME', editMeWorker, userService);
}

function* forgetPasswordWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  try {
    yield call(
      [userService, userService.forgetPassword],
      payloadOf(action).email,
    );
    yield put(forgetPasswordSuccess());
  } catch (error) {
    yield put(forgetPasswordError(toApiError(error)));
  }
}

/** "FORGET_PASSWORD": asks for the password-reset e-mail. */
export function* forgetPasswordFlow(userService: UserService): Generator {
  yield each('FORGET_PASSWORD', forgetPasswordWorker, userService);
}

function* gpsWorker(userService: UserService, action: IAppAction): Generator {
  const payload = payloadOf(action);
  try {
    const location = yield call(
      [userService, userService.uploadGPS],
      payload.latitude,
      payload.longitude,
    );
    yield put(uploadGPSSuccess(location));
  } catch {
    // A failed position upload is dropped.
  }
}

/** "UPLOAD_GPS": the device's position. */
export function* gpsFlow(userService: UserService): Generator {
  yield each('UPLOAD_GPS', gpsWorker, userService);
}

/** Puts `blob` at a presigned address: the address answer, or a failure when the PUT failed. */
function* putToStorage(
  userService: UserService,
  blob: unknown,
  filename: string,
): Generator<any, UploadAddress, any> {
  const address = (yield call(
    [userService, userService.uploadUrl],
    filename,
  )) as UploadAddress;
  const stored = (yield call(
    [userService, userService.uploadS3],
    blob,
    address.filename,
    address.private_url,
    filename,
  )) as string;
  if (!stored) {
    throw uploadFailed();
  }
  return address;
}

/** The bucket's public address of an object that is already in storage. */
function publicUrlOf(filename: string): string {
  return requireSetting('s3PublicUri') + encodeURIComponent(filename);
}

function* uploadAvatarWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = payloadOf(action);
  const filename = String(payload.filename ?? '');
  try {
    if (payload.blob === undefined || payload.blob === null) {
      const publicUrl = publicUrlOf(filename);
      yield call([userService, userService.uploadAvatar], filename);
      yield put(uploadAvatarSuccess(publicUrl));
      return;
    }
    const address = (yield* putToStorage(
      userService,
      payload.blob,
      filename,
    )) as UploadAddress;
    yield call([userService, userService.uploadAvatar], address.filename);
    yield put(uploadAvatarSuccess(address.public_url));
  } catch (error) {
    yield put(uploadAvatarError(toApiError(error)));
  }
}

/** "UPLOAD_AVATAR": registers a picture already in storage, or puts the picture there first. */
export function* uploadAvatarFlow(userService: UserService): Generator {
  yield each('UPLOAD_AVATAR', uploadAvatarWorker, userService);
}

function* uploadS3Worker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = payloadOf(action);
  const filename = String(payload.filename ?? '');
  try {
    const address = (yield* putToStorage(
      userService,
      payload.blob,
      filename,
    )) as UploadAddress;
    yield put(uploadS3Success(filename, address.public_url, address.filename));
  } catch (error) {
    yield put(uploadS3Error(toApiError(error)));
  }
}

/** "UPLOAD_S3": a plain upload to a presigned address. */
export function* uploadS3Flow(userService: UserService): Generator {
  yield each('UPLOAD_S3', uploadS3Worker, userService);
}

function* signUpWorker(userService: UserService, record: Payload): Generator {
  try {
    const result = (yield call(
      [userService, userService.signup],
      record,
      record,
    )) as LoginResult;
    if (!result?.token) {
      throw new Error('No account token in the answer');
    }
    yield call(
      [userService, userService.setAccessToken],
      result.token.rawToken,
      record,
    );
    yield put(signUpSuccess(result, record));
  } catch (error) {
    yield put(signUpError(toApiError(error)));
  }
}

function* signUpStarter(
  userService: UserService,
  action: IAppAction,
): Generator {
  const record = payloadOf(action);
  yield fork(signUpWorker, userService, record);
  if (record.image !== undefined && record.image !== null) {
    yield put(uploadAvatar(String(record.image_file_name ?? ''), record.image));
  }
}

/**
 * "SIGNUP", each in its own worker; a record with a picture (`image`) also starts its avatar upload
 * at once, side by side with the sign-up request.
 */
export function* signUpFlow(userService: UserService): Generator {
  yield each('SIGNUP', signUpStarter, userService);
}
