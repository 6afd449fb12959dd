/*
 * Checks the chats middleware from outside: an action goes in, and the test looks at the socket
 * commands it caused, the value handed on and the actions dispatched on the side. Each case builds
 * its own middleware and recording socket, so no outbox entry or earlier command carries over to
 * the next one. The tables cover actions that map directly to a command, the list request that
 * follows a deleted chat, and values that are no action at all.
 */
import type {ConnectService} from '../socket/ConnectService';
import {ChatsMiddleware} from './ChatsMiddleware';
import {runMiddleware} from '../../../test/store/middlewareRun';

/** The middleware on a socket that records every command, with what it passed on and dispatched. */
function chatsMiddleware() {
  const commands: Array<[string, unknown[]]> = [];
  // Any property read gives a function, and only calling it records a command. Even `localSocket`
  // is such a function, without a `connected` of its own, so the middleware takes the socket as
  // down.
  const socket = new Proxy(
    {},
    {
      get:
        (_target, name) =>
        (...args: unknown[]) => {
          commands.push([String(name), args]);
        },
    },
  ) as unknown as ConnectService;
  return {...runMiddleware(new ChatsMiddleware(socket).create()), commands};
}

describe('the chats middleware', () => {
  it.each<
    [string, Record<string, unknown> | string, Array<[string, unknown[]]>]
  >([
    ['CREATE_CHAT', {contact_id: 'u2'}, [['createPrivateChat', ['u2']]]],
    ['DELETE_CHAT', {chat_id: 'c1'}, [['deleteChat', ['c1']]]],
    [
      'ADD_GROUP_MEMBER',
      {chat_id: 'c1', member_id: 'u2'},
      [['addGroupMember', ['c1', 'u2']]],
    ],
    [
      'REMOVE_GROUP_MEMBER',
      {chat_id: 'c1', member_id: 'u2'},
      [['removeGroupMember', ['c1', 'u2']]],
    ],
    [
      'CHANGE_ROLE',
      {chat_id: 'c1', member_id: 'u2', role: 'admin'},
      [['changeRole', ['c1', 'u2', 'admin']]],
    ],
    [
      'CREATE_GROUP',
      {members: ['u2'], title: 'T', request_id: 7, group_image: 'g'},
      [['createGroupChat', [['u2'], 'T', 7, 'g']]],
    ],
    [
      'EDIT_GROUP',
      {id: 'c1', title: 'T', group_image: 'g'},
      [['editGroupChat', ['c1', 'T', 'g']]],
    ],
    ['FETCH_CONTACT', {_id: 'u2'}, [['fetchContact', [{_id: 'u2'}]]]],
    [
      'EDIT_CHAT_TITLE',
      {chat_id: 'c1', title: 'T'},
      [['editGroupTitle', ['c1', 'T']]],
    ],
    [
      'SET_MESSAGE_READ',
      {chat_id: 'c1', message_id: 3},
      [['setMessageRead', ['c1', 3]]],
    ],
    ['EDIT_ME_SUCCESS', {}, [['updateMe', []]]],
    [
      'DELETE_MESSAGE',
      {chat_id: 'c1', message_id: 3},
      [['deleteMessage', ['c1', 3]]],
    ],
    // A payload that is no record reads as an empty one.
    ['CREATE_CHAT', 'u2', [['createPrivateChat', [undefined]]]],
    ['SET_CALL_NOTIFICATION', {}, []],
    ['DELETE_CHAT_SUCCESS', {result: 'c1'}, []],
  ])('%s %j sends %j and passes the action on', (type, payload, sent) => {
    const {dispatch, commands, passed} = chatsMiddleware();
    const action = {type, payload};
    dispatch(action);
    expect(commands).toEqual(sent);
    expect(passed).toEqual([action]);
    // Equality alone would accept a copy; these actions must go on as the very same object.
    expect(passed[0]).toBe(action);
  });

  // The id is taken from a string result or from the nested `chat._id`; 7 is neither, so no list
  // is asked for.
  it.each([
    ['DELETE_CHAT_SUCCESS', {result: 'c1'}, ['LIST_CHATS']],
    ['DELETE_CHAT_SUCCESS', {result: {chat: {_id: 'c1'}}}, ['LIST_CHATS']],
    ['DELETE_CHAT_SUCCESS', {result: 7}, []],
    ['CREATE_CHAT', {contact_id: 'u2'}, []],
  ])('%s %j dispatches %j', (type, payload, types) => {
    const {dispatch, dispatched} = chatsMiddleware();
    dispatch({type, payload});
    expect(dispatched.map(action => action.type)).toEqual(types);
  });

  // None of these has a string `type`, not even the array holding one, so no case is looked up.
  it.each([null, undefined, 'CREATE_CHAT', 42, ['CREATE_CHAT']])(
    'passes %j on untouched',
    value => {
      const {dispatch, commands, passed} = chatsMiddleware();
      dispatch(value);
      expect(commands).toEqual([]);
      expect(passed).toEqual([value]);
    },
  );
});
