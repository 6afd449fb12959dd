// The names the whole app shares about the state.
import {accountActions} from './session/accountActions';

export {reducers, appInitialState} from './state';
export type {IAppState, SignUpModel} from './state';
export {AccessToken} from '../services/AccessToken';
export {API_VERSION} from '../services/apiVersion';
export type {AccountState} from './session/account';
export type {ContactState} from './lists/contacts';
export type {IActionType, IAppAction} from './action';

/**
 * Grouped by area, so callers write actions.account followed by the creator's name; account is the
 * only group, and other creators are imported from their own modules.
 */
export const actions = {account: accountActions};
