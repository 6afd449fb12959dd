import {env, type SettingName} from './env.generated';

// Only the settings named in scripts/env.js reach the build; `SettingName` holds them.
function read(name: SettingName): string {
  return env[name] ?? '';
}

function list(name: SettingName): string[] {
  return read(name)
    .split(',')
    .map(item => item.trim())
    .filter(item => item.length > 0);
}

/** Build-time settings, read from the untracked env file. */
export const settings = {
  appRegisteredName: read('APP_REGISTERED_NAME') || 'SafeTrip',
  devBackendUri: read('DEV_BACKEND_URI'),
  devMediaUri: read('DEV_MEDIA_URI'),
  stagingBackendUri: read('STAGING_BACKEND_URI'),
  stagingMediaUri: read('STAGING_MEDIA_URI'),
  prodBackendUri: read('PROD_BACKEND_URI'),
  prodMediaUri: read('PROD_MEDIA_URI'),
  prodTrackId: read('PROD_TRACK_ID') || undefined,
  /** Screen views are reported only when set. */
  analyticsTrackerId: read('ANALYTICS_TRACKER_ID'),
  pushSenderId: read('PUSH_SENDER_ID'),
  s3Bucket: read('S3_BUCKET'),
  s3PublicUri: read('S3_PUBLIC_URI'),
  s3Region: read('S3_REGION'),
  envSwitchUsernames: list('ENV_SWITCH_USERNAMES'),
  envSwitchAccessCode: read('ENV_SWITCH_ACCESS_CODE'),
  /** The host of the web map search that opens a partner's address. */
  mapSearchUri: read('MAP_SEARCH_URI') || 'https://www.google.com',
} as const;

/** A setting a feature cannot work without; fails clearly when it is empty. */
export function requireSetting(name: keyof typeof settings): string {
  const value = settings[name];
  if (typeof value !== 'string' || value.length === 0) {
    throw new Error(`The setting ${name} is not configured`);
  }
  return value;
}
