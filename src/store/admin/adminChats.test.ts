/*
 * Plays actions from the real creators through the chat and call reducers and compares the slices
 * that result, so a creator and its reducer are checked as a pair. The two slices follow similar
 * rules but differ at two points: at logout the chats become an empty record while the calls
 * return to their initial value, and a failed list leaves the chats alone while the calls keep its
 * error. The last block looks at the shape of the actions themselves.
 */
import {play} from '../../../test/lists/reducerKit';
import {adminCallsInitialState, adminCallsReducer} from './adminCalls';
import {adminChatsInitialState, adminChatsReducer} from './adminChats';
import * as a from './adminChatActions';

/**
 * `v` tells a newly fetched copy of a chat from the one already listed, which has 0.
 */
const chat = (id: string, v = 0) => ({_id: id, v});
const listedChats = a.adminListAllChatsSuccess({
  chats: [chat('c1'), chat('c2'), chat('c3')],
  total_chats: 3,
});
const err = {code: 1};

describe('adminChats', () => {
  it('starts from its default only when the store hands it no state', () => {
    expect(adminChatsReducer(undefined, {type: '@@INIT'})).toEqual({
      chats: [],
      total_chats: 0,
      export: false,
    });
  });

  // Expected entries read `id:v`, so "c2:1" in second place means that the chat was replaced
  // without moving.
  it.each([
    ['the first chat, in place', chat('c1', 1), ['c1:1', 'c2:0', 'c3:0']],
    ['a chat in the middle, in place', chat('c2', 1), ['c1:0', 'c2:1', 'c3:0']],
    [
      'an unknown chat, at the end',
      chat('c9', 1),
      ['c1:0', 'c2:0', 'c3:0', 'c9:1'],
    ],
  ])('puts a fetched chat: %s', (_name, fetched, expected) => {
    const state = play(adminChatsReducer, [
      listedChats,
      a.adminGetChatSuccess(fetched, 0),
    ]);
    expect(state.chats!.map(c => `${c._id}:${c.v}`)).toEqual(expected);
    // The total stays what the server last said, even in the case where c9 is added and four chats
    // are held.
    expect(state.total_chats).toBe(3);
  });

  // The empty record is what logout leaves behind, so a chat may be fetched before any list. No
  // total is made up for it.
  it('holds a fetched chat alone when the slice has no list yet', () => {
    const state = play(
      adminChatsReducer,
      [a.adminGetChatSuccess(chat('c1'), 0)],
      {},
    );
    expect(state).toEqual({chats: [chat('c1')]});
  });

  it.each([
    ['the first chat with that id', 'c2', ['c1', 'c3']],
    ['nothing for an id it does not hold', 'c9', ['c1', 'c2', 'c3']],
  ])('removes at a delete %s', (_name, id, expected) => {
    const state = play(adminChatsReducer, [
      listedChats,
      a.adminDeleteChatSuccess(id, 0),
    ]);
    expect(state.chats!.map(c => c._id)).toEqual(expected);
  });

  // The answer replaces the slice instead of being merged into it: `page` comes in, while the
  // export and the three earlier chats go.
  it('takes a list answer whole, dropping the export held', () => {
    const state = play(adminChatsReducer, [
      listedChats,
      a.adminExportAllChatsSuccess({file: 'f'}, 0),
      a.adminListAllChatsSuccess(
        {chats: [chat('c4')], total_chats: 1, page: 2},
        0,
      ),
    ]);
    expect(state).toEqual({chats: [chat('c4')], total_chats: 1, page: 2});
  });

  it('is left as it is by errors, unhandled actions and an answer that is no record', () => {
    const before = play(adminChatsReducer, [listedChats]);
    const after = play(
      adminChatsReducer,
      [
        a.adminListAllChatsError(err),
        a.adminGetChatError(err),
        a.adminDeleteChatMessageError(err),
        a.adminRemoveChat('c1'),
        a.adminRemoveAllChats(),
        a.adminListAllChatsSuccess('<html>', 0),
        a.adminGetChatSuccess({title: 'no id'}, 0),
      ],
      before,
    );
    // The very same object, not an equal copy: none of these actions may build a new state.
    expect(after).toBe(before);
  });

  it('goes back to the empty record at LOGOUT_SUCCESS', () => {
    const state = play(adminChatsReducer, [listedChats]);
    expect(adminChatsReducer(state, {type: 'LOGOUT_SUCCESS'})).toEqual({});
    // The default is checked again to show that neither the list nor the logout changed the shared
    // initial object.
    expect(adminChatsInitialState).toEqual({
      chats: [],
      total_chats: 0,
      export: false,
    });
  });
});

describe('adminCalls', () => {
  const listedCalls = a.adminListAllCallsSuccess({
    calls: [{_id: 'k1'}, {_id: 'k2'}],
    total_calls: 2,
  });

  // The first two actions set `errors` and `export`; neither is part of the list answer, so both
  // are gone after it.
  it('takes a list answer whole, dropping export and errors', () => {
    const state = play(adminCallsReducer, [
      a.adminListAllCallsError(err),
      a.adminExportAllCallsSuccess({file: 'f'}),
      a.adminListAllCallsSuccess({calls: [{_id: 'k3'}], total_calls: 1}),
    ]);
    expect(state).toEqual({calls: [{_id: 'k3'}], total_calls: 1});
  });

  it('keeps the error itself of a failed list, and the calls', () => {
    const state = play(adminCallsReducer, [
      listedCalls,
      a.adminListAllCallsError(err),
    ]);
    // `err` itself and not `{error: err}`, because the creator for a failed call list does not
    // wrap it.
    expect(state.errors).toEqual(err);
    expect(state.calls).toHaveLength(2);
  });

  // For k9 nothing matches and both calls stay.
  it.each([
    ['k1', ['k2']],
    ['k9', ['k1', 'k2']],
  ])('removes the call %s at its delete, when held', (id, expected) => {
    const state = play(adminCallsReducer, [
      listedCalls,
      a.adminDeleteCallSuccess(id),
    ]);
    expect(state.calls.map(c => c._id)).toEqual(expected);
  });

  it('is left as it is by the other errors and by ADMIN_REMOVE_CALL', () => {
    const before = play(adminCallsReducer, [listedCalls]);
    const after = play(
      adminCallsReducer,
      [
        a.adminExportAllCallsError(err),
        a.adminDeleteCallError(err),
        a.removeCall('k1'),
      ],
      before,
    );
    // These types fall to the reducer's default branch, which returns the state it was given.
    expect(after).toBe(before);
  });

  it('goes back to its initial value at LOGOUT_SUCCESS', () => {
    const state = play(adminCallsReducer, [listedCalls]);
    expect(adminCallsReducer(state, {type: 'LOGOUT_SUCCESS'})).toEqual(
      adminCallsInitialState,
    );
  });
});

describe('adminChatActions', () => {
  // The creator is called without a request id in both result cases, so the 0 comes from the
  // default of the shared builder.
  it('makes requests without a request id and results with 0', () => {
    expect(
      a.adminDeleteChatMessage({chat_id: 'c1', messages_ids: ['m1']}),
    ).toEqual({
      type: 'ADMIN_DELETE_CHAT_MESSAGE',
      payload: {chat_id: 'c1', messages_ids: ['m1']},
    });
    expect(a.adminListAllCallsError(err)).toEqual({
      type: 'ADMIN_LIST_ALL_CALLS_ERROR',
      payload: err,
      request: 0,
    });
    // Set against the list error above: here the error is wrapped.
    expect(a.adminExportAllCallsError(err).payload).toEqual({error: err});
  });
});
