/*
 * Checks how the socket reducer collects chat refusals: appended in order, capped at
 * maxSocketErrors, kept over a logout, and stored even if the restored slice is damaged.
 */
import {
  maxSocketErrors,
  socketInitialState,
  socketReducer,
  type SocketState,
} from './socket';
import {chatError} from './socketActions';

describe('socketReducer', () => {
  it('appends each refusal in order and leaves the previous state and payload alone', () => {
    const first = Object.freeze({code: 1, members: Object.freeze(['u1'])});
    // The lists inside are frozen too, so appending in place would throw.
    const previous = Object.freeze({
      error: Object.freeze({call: Object.freeze([]), chat: Object.freeze([])}),
    }) as unknown as SocketState;
    const once = socketReducer(previous, chatError(first));
    const twice = socketReducer(once, chatError('plain text'));
    expect(twice.error.chat).toEqual([first, 'plain text']);
    expect(twice.error.chat[0]).toBe(first);
    expect(previous.error.chat).toEqual([]);
  });

  // A refusal without a payload still takes up an entry, so the list shows that it happened.
  it('keeps a refusal without a payload as null, never undefined', () => {
    const state = socketReducer(socketInitialState, chatError(undefined));
    expect(state.error.chat).toStrictEqual([null]);
  });

  it('keeps only the latest refusals', () => {
    let state = socketInitialState;
    // Sends seven more than the limit, numbered from 0. Entries 0 to 6 drop out, leaving 7 as the
    // oldest and maxSocketErrors + 6 as the newest.
    for (let i = 0; i < maxSocketErrors + 7; i++) {
      state = socketReducer(state, chatError({n: i}));
    }
    expect(state.error.chat).toHaveLength(maxSocketErrors);
    expect(state.error.chat[0]).toEqual({n: 7});
    expect(state.error.chat[maxSocketErrors - 1]).toEqual({
      n: maxSocketErrors + 6,
    });
  });

  it('keeps its lists across a logout', () => {
    const state = socketReducer(socketInitialState, chatError({n: 1}));
    expect(socketReducer(state, {type: 'LOGOUT_SUCCESS', payload: {}})).toBe(
      state,
    );
  });

  // A missing error object and lists of the wrong type both become empty lists before the new
  // refusal is added.
  it.each([
    ['without error', {}],
    ['with lists that are not lists', {error: {call: null, chat: 'x'}}],
  ])('repairs a restored slice %s', (_name, restored) => {
    const state = socketReducer(
      restored as unknown as SocketState,
      chatError('e'),
    );
    expect(state.error).toEqual({call: [], chat: ['e']});
  });
});
