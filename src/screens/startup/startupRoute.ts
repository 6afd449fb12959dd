// Where the start-up card goes for an account, and the language of a signed-in user.
import {AppLanguage} from '../../i18n';
import type {AccountState} from '../../store/session/account';

export type StartupStep =
  | {kind: 'home'}
  | {kind: 'logout'}
  | {kind: 'accountDisabled'}
  | {kind: 'login'}
  | {kind: 'none'};

/**
 * The account's step: home for an enabled user, log a stale guest out, account-disabled only for a
 * user the server reports disabled, else login; wait while the account is restored or signing in.
 */
export function startupStep(account: AccountState): StartupStep {
  if (account.status === 'logged in') {
    if (account.me?.status === 'enabled') {
      return {kind: 'home'};
    }
    if (account.emergencyLogin === true) {
      return {kind: 'logout'};
    }
    return account.me?.status === 'disabled' ? {kind: 'accountDisabled'} : {kind: 'login'};
  }
  if (account.status === 'logged out') {
    return {kind: 'login'};
  }
  return {kind: 'none'};
}

/** The stored refresh token, when the account holds one. */
export function refreshTokenOf(account: AccountState): string | undefined {
  const token = account.token?.rawToken?.refresh_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** The signed-in user's language, Japanese when the user has none. */
export function setUserLanguage(locale: unknown): void {
  AppLanguage.setLang(typeof locale === 'string' && locale !== '' ? locale : 'ja');
}
