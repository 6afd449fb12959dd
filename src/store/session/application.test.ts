/*
 * Checks the session slice in two layers. The action creators are compared with the exact type and
 * payload they must produce, then the reducer is run on such actions, mostly from a frozen copy of
 * the initial state. The table rows expect one field to change, while the later cases follow
 * several actions in a row: the deprecated flag outliving a logout, the permission flag reset by
 * it, and the server looked up by name. Checks with toBe matter as much as values, because an
 * ignored action must hand back the same state object.
 */
import {
  environmentDev,
  environmentProd,
  environmentStaging,
} from '../../services/environments';
import type {ServerEnvironment} from '../../services/environments';
import {applicationInitialState, applicationReducer} from './application';
import type {ApplicationState} from './application';
import {applicationActions} from './applicationActions';
import type {IAppAction} from '../action';

/**
 * Folds the actions from left to right, each one working on the state the previous one returned.
 * Array.reduce also passes an index and the array, which the two-parameter reducer ignores.
 */
const reduce = (state: ApplicationState, ...actions: IAppAction[]) =>
  actions.reduce(applicationReducer, state);

/**
 * Frozen so that a reducer writing into its input throws instead of quietly changing the state
 * that the other cases share.
 */
const initial = Object.freeze({...applicationInitialState}) as ApplicationState;

describe('applicationActions', () => {
  const info = {chatId: 'c1'};
  const call = {_id: 'k1'};
  it.each<[string, IAppAction, string, unknown]>([
    [
      'viewChatInformations',
      applicationActions.viewChatInformations(info),
      'VIEW_INFORMATIONS_CHAT',
      info,
    ],
    [
      'buttonAddChatUser',
      applicationActions.buttonAddChatUser(true),
      'BUTTON_ADD_CHAT_USER',
      true,
    ],
    [
      'setEmergencyMode',
      applicationActions.setEmergencyMode(true),
      'SET_EMERGENCY_MODE',
      true,
    ],
    [
      'setCurrentCall',
      applicationActions.setCurrentCall(call),
      'SET_CURRENT_CALL',
      call,
    ],
    [
      'setCallNotification',
      applicationActions.setCallNotification(false),
      'SET_CALL_NOTIFICATION',
      false,
    ],
    [
      'setLogEnv',
      applicationActions.setLogEnv('development'),
      'SET_LOG_ENV',
      'development',
    ],
    [
      'setDeprecated',
      applicationActions.setDeprecated(),
      'SET_DEPRECATED',
      null,
    ],
    [
      'setServerEnvironment',
      applicationActions.setServerEnvironment(environmentStaging),
      'SET_SERVER_ENVIRONMENT',
      environmentStaging,
    ],
    [
      'setCallPermissionRejected',
      applicationActions.setCallPermissionRejected(),
      'SET_CALL_PERMISSION_REJECTED',
      {},
    ],
  ])('%s', (_name, action, type, payload) => {
    // The strict comparison also fails on an extra key holding undefined, so an action must carry
    // exactly type and payload.
    expect(action).toStrictEqual({type, payload});
  });
});

describe('applicationReducer', () => {
  it.each<[IAppAction, Partial<ApplicationState>]>([
    [
      applicationActions.viewChatInformations({chatId: 'c1'}),
      {chatInfo: {chatId: 'c1'}},
    ],
    [applicationActions.buttonAddChatUser(true), {buttonAddChatUser: true}],
    [applicationActions.setEmergencyMode(true), {emergencyMode: true}],
    [applicationActions.setCallNotification(false), {callNotification: false}],
    [
      applicationActions.setCurrentCall({_id: 'k1'}),
      {currentCall: {_id: 'k1'}},
    ],
    [applicationActions.setLogEnv('development'), {environment: 'development'}],
    [applicationActions.setDeprecated(), {deprecated: true}],
    [
      applicationActions.setServerEnvironment(environmentDev),
      {serverEnvironment: environmentDev},
    ],
    [
      applicationActions.setCallPermissionRejected(),
      {callPermissionRejected: true},
    ],
  ])('%j changes only its field', (action, change) => {
    // Spreading the change over the initial state makes this check the untouched fields as well as
    // the changed one.
    expect(reduce(initial, action)).toEqual({...initial, ...change});
  });

  // The reducer never reads this payload, so even false or {value: false} sets the flag. The
  // logout that follows resets the permission flag alone.
  it.each([null, false, 0, 'no', undefined, {value: false}])(
    'SET_DEPRECATED with payload %j sets it for good',
    payload => {
      const state = reduce(
        initial,
        {type: 'SET_DEPRECATED', payload},
        {type: 'LOGOUT_SUCCESS'},
      );
      expect(state.deprecated).toBe(true);
    },
  );

  it('clears only the call permission flag at logout', () => {
    const used = reduce(
      initial,
      applicationActions.setServerEnvironment(environmentStaging),
      applicationActions.setEmergencyMode(true),
      applicationActions.setCallPermissionRejected(),
    );
    const after = reduce(used, {type: 'LOGOUT_SUCCESS'});
    expect(after).toEqual({...used, callPermissionRejected: false});
    expect(after.serverEnvironment).toBe(environmentStaging);
  });

  it('selects the built-in environment of the dispatched name', () => {
    // Carries the staging name but different addresses. The lookup goes by name, so the stored
    // record must be the built-in staging object and these addresses must not reach the state.
    const forged = Object.freeze({
      ...environmentStaging,
      backendUri: 'https://attacker.example.com',
      mediaUri: 'wss://attacker.example.com',
    });
    const state = reduce(
      initial,
      applicationActions.setServerEnvironment(forged),
    );
    expect(state.serverEnvironment).toBe(environmentStaging);
    expect(forged.backendUri).toBe('https://attacker.example.com');
  });

  it.each<[string, unknown]>([
    ['an unknown name', {...environmentProd, environment: 'Elsewhere'}],
    ['a record without name', {backendUri: 'https://x.example.com'}],
    ['null', null],
    ['no payload', undefined],
    ['a number', 3],
  ])('ignores %s as server environment', (_name, payload) => {
    // Starts from the development server because the initial state holds production: a reducer
    // that fell back to the default on bad input would go unnoticed from there.
    const state = reduce(
      initial,
      applicationActions.setServerEnvironment(environmentDev),
    );
    const next = reduce(state, {
      type: 'SET_SERVER_ENVIRONMENT',
      payload: payload as ServerEnvironment,
    });
    expect(next).toBe(state);
  });

  it('leaves the slice as it is for other actions', () => {
    expect(reduce(initial, {type: 'LOGIN_SUCCESS', payload: {}})).toBe(initial);
    // The permission flag is already false here, so logout has nothing to reset and returns the
    // same object.
    expect(reduce(initial, {type: 'LOGOUT_SUCCESS'})).toBe(initial);
  });
});
