import {call, fork, put} from 'redux-saga/effects';
import {requireSetting} from '../config/settings';
import {encodePathSegment} from '../services/http';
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
} from '../store/session/accountActions';
import {answerOf} from '../store/apiError';
import {each, payloadOf, serviceFlow, toApiError} from './flowPattern';

type Payload = Record<string, any>;

/** The PUT to the presigned address failed: the upload is not registered nor announced. */
function uploadFailed(): Error {
  return new Error('The file could not be uploaded');
}

/** "CHANGE_LOCALE": the success carries the locale asked for, not the answer's. */
export const changeLocaleFlow = serviceFlow(
  'CHANGE_LOCALE',
  'each',
  (s: UserService, action) => s.changeLocale(payloadOf(action)),
  (_answer, action) => changeLocaleSuccess(payloadOf(action).locale),
  changeLocaleError,
);

/** "LOCATION_PREFERENCE": the location-sharing level. */
export const changeLocationFlow = serviceFlow(
  'LOCATION_PREFERENCE',
  'each',
  (s: UserService, action) => s.changeLocationPref(payloadOf(action)),
  (_answer, action) =>
    changeLocationSuccess(payloadOf(action).location_preference),
  changeLocationError,
);

/** The `error` member of a refusal's body, when it has one. */
function innerError(failure: unknown): unknown {
  const body = answerOf(failure)?.data;
  return typeof body === 'object' && body !== null && 'error' in body
    ? (body as {error: unknown}).error
    : undefined;
}

/** "CHANGE_PASSWORD": a refusal reports its body's own `error` member when it has one. */
export const changePasswordFlow = serviceFlow(
  'CHANGE_PASSWORD',
  'each',
  (s: UserService, action) => {
    const payload = payloadOf(action);
    return s.changePassword(
      payload.email,
      payload.old_password,
      payload.new_password,
    );
  },
  changePasswordSuccess,
  (error, cause) => {
    const inner = innerError(cause);
    return changePasswordError(
      inner !== undefined ? (inner as Payload) : error,
    );
  },
);

/** "EDIT_ME": the profile change sent at once (the screens queue "EDIT_ME_OFFLINE" instead). */
export const editMeFlow = serviceFlow(
  'EDIT_ME',
  'each',
  (s: UserService, action) => s.editMe(payloadOf(action)),
  editMeSuccess,
  editMeError,
);

/** "FORGET_PASSWORD": asks for the password-reset e-mail. */
export const forgetPasswordFlow = serviceFlow(
  'FORGET_PASSWORD',
  'each',
  (s: UserService, action) => s.forgetPassword(payloadOf(action).email),
  forgetPasswordSuccess,
  forgetPasswordError,
);

/** "UPLOAD_GPS": the device's position; a failed upload is dropped. */
export const gpsFlow = serviceFlow(
  'UPLOAD_GPS',
  'each',
  (s: UserService, action) => {
    const payload = payloadOf(action);
    return s.uploadGPS(payload.latitude, payload.longitude);
  },
  uploadGPSSuccess,
);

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

/**
 * The bucket's public address of an object that is already in storage: each segment of its name
 * encoded, "/" kept between them; a "." or ".." segment, which would leave the object's place, fails.
 */
function publicUrlOf(filename: string): string {
  const path = filename
    .split('/')
    .map(segment => (segment === '' ? '' : encodePathSegment(segment)))
    .join('/');
  return requireSetting('s3PublicUri') + path;
}

function* uploadAvatarWorker(
  userService: UserService,
  action: IAppAction,
): Generator {
  const payload = payloadOf(action);
  const filename = String(payload.filename ?? '');
  try {
    if (payload.blob === undefined || payload.blob === null) {
      const given = payload.public_url;
      const publicUrl =
        typeof given === 'string' && /^https?:\/\//i.test(given) ? given : publicUrlOf(filename);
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
