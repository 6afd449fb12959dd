// The browser build's settings: those of the env file, with every server environment pointing at
// the page's own origin, where the local service double answers behind the dev server's proxy.
import {env as fromFile, type SettingName} from '../src/config/env.generated';

export type {SettingName};

const origin = window.location.origin;
const media = origin.replace(/^http/, 'ws');

export const env: Readonly<Partial<Record<SettingName, string>>> = {
  ...fromFile,
  DEV_BACKEND_URI: origin,
  DEV_MEDIA_URI: media,
  STAGING_BACKEND_URI: origin,
  STAGING_MEDIA_URI: media,
  PROD_BACKEND_URI: origin,
  PROD_MEDIA_URI: media,
  // The service double keeps uploaded files under the page's own origin.
  S3_PUBLIC_URI: fromFile.S3_PUBLIC_URI || `${origin}/api/files/`,
};
