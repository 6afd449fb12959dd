// The login screen's checks: the error line, the e-mail pattern and the hidden environment switch.
import {settings} from '../../config/settings';
import {
  environmentDev,
  environmentProd,
  environmentStaging,
  type ServerEnvironment,
} from '../../services/environments';
import type {ApiError} from '../../services/records';

/** A local part of unquoted runs joined by dots, or a quoted text; an IPv4 in brackets or a host name. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const INVALID_EMAIL = 'TR001_complete_your_c20ad';
export const NETWORK_DISCONNECTED = 'TR001_network_disconnected_5a8ddc';
export const WRONG_CREDENTIALS = 'TR001_username_or_c9f0f';
export const SOMETHING_WENT_WRONG = 'TR019_something_went_16ad84';

/**
 * The localisation key of the login screen's error line, or '' for none. A failure of the last
 * login request wins over the e-mail pattern; one that is neither a refusal of the credentials nor
 * a lost network still says that something went wrong.
 */
export function loginErrorKey(email: string, error: ApiError | undefined | null): string {
  let key = '';
  if (email !== '' && !EMAIL_PATTERN.test(email)) {
    key = INVALID_EMAIL;
  }
  if (error !== undefined && error !== null) {
    if (error.message === 'Network Error') {
      key = NETWORK_DISCONNECTED;
    } else if (error.description && error.code === -3000) {
      key = WRONG_CREDENTIALS;
    } else {
      key = SOMETHING_WENT_WRONG;
    }
  }
  return key;
}

export interface EnvironmentSwitch {
  environment: ServerEnvironment;
  /** The notice's title. */
  title: string;
}

export interface SwitchSettings {
  /** The reserved names of Development, Staging and Production, in this order. */
  names: readonly string[];
  accessCode: string;
}

const targets: readonly EnvironmentSwitch[] = [
  {environment: environmentDev, title: 'Switched to Dev Environment'},
  {environment: environmentStaging, title: 'Switched to Staging Environment'},
  {environment: environmentProd, title: 'Switched to Production Environment'},
];

/** The switch a name and password ask for; none while the settings are empty. */
export function environmentSwitch(
  username: string,
  password: string,
  given: SwitchSettings = {
    names: settings.envSwitchUsernames,
    accessCode: settings.envSwitchAccessCode,
  },
): EnvironmentSwitch | undefined {
  if (given.accessCode === '' || password !== given.accessCode) {
    return undefined;
  }
  const index = given.names.findIndex(
    (name, position) => name !== '' && name === username && position < targets.length,
  );
  return index === -1 ? undefined : targets[index];
}
