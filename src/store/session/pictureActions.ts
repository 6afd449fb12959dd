import type {ApiError} from '../../services/records';
import {randRequest, type IAppAction} from '../action';

/** A picture on the device, as the image picker gives it. */
export interface PictureFile {
  uri: string;
  name: string;
  type: string;
  size?: number;
}

/** Where an uploaded picture is: its public address and its object name in the storage. */
export interface UploadedPicture {
  publicUrl: string;
  /** The storage key the server gave for the upload (the name to register an avatar by). */
  objectName: string;
  /** The object name the app asked the upload address for. */
  requestedName: string;
}

/** How the upload flow hands its result back to the caller of `uploadPicture`. */
export interface PictureSettle {
  resolve(picture: UploadedPicture): void;
  reject(error: unknown): void;
}

export function uploadPictureAction(
  file: PictureFile,
  settle?: PictureSettle,
): IAppAction<{file: PictureFile}> {
  return {
    type: 'UPLOAD_PICTURE',
    request: randRequest(),
    payload: {file},
    ...(settle ? {meta: {settle}} : {}),
  };
}

export function uploadPictureSuccess(
  request: number,
  picture: UploadedPicture,
): IAppAction<UploadedPicture> {
  return {type: 'UPLOAD_PICTURE_SUCCESS', request, payload: picture};
}

export function uploadPictureError(
  request: number,
  error: ApiError,
): IAppAction<{error: ApiError}> {
  return {type: 'UPLOAD_PICTURE_ERROR', request, payload: {error}};
}

type Dispatch = (action: IAppAction) => unknown;

/**
 * Uploads a picked picture through a server-issued upload address (the group icon, the avatar).
 * Resolves with its public address and object name; rejects on any failure.
 */
export function uploadPicture(file: PictureFile) {
  return (dispatch: Dispatch): Promise<UploadedPicture> =>
    new Promise<UploadedPicture>((resolve, reject) => {
      dispatch(uploadPictureAction(file, {resolve, reject}));
    });
}
