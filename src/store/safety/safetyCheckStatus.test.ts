/*
 * Replays action sequences through the safety check status reducer and compares the resulting
 * slice. The real action creators supply the actions, so creators and reducer are tested together.
 * An answer is followed through its whole life: applied at once when queued, then confirmed by a
 * commit or put back by a rollback, with list answers arriving in between. `settle` builds that
 * last action from the templates inside the queued one.
 */
import {deepFreeze, play} from '../../../test/lists/reducerKit';
import type {IAppAction} from '../action';
import {
  safetyCheckStatusReducer as reducer,
  safetyChecksStatusInitialState,
} from './safetyCheckStatus';
import type {SafetyCheckStatusState} from './safetyCheckStatus';
import {
  listSafetyChecksStatus,
  listSafetyChecksStatusError,
  listSafetyChecksStatusSuccess,
  updateSafetyCheckStatus,
  updateSafetyCheckStatusError,
  updateSafetyCheckStatusOffline,
} from './safetyCheckStatusActions';

const check = (id: string, status: string) => ({
  _id: id,
  safety_check_id: `sc-${id}`,
  title: `Check ${id}`,
  status,
});

/**
 * A complete successful list: the request followed by its answer, with the total equal to the
 * number of records. Spreading it twice in one sequence makes the second list replace the first.
 */
const listed = (...records: ReturnType<typeof check>[]) => [
  listSafetyChecksStatus(0),
  listSafetyChecksStatusSuccess(
    {items: records, total_count: records.length},
    0,
  ),
];

/** What the queue dispatches for the queued answer's commit or rollback. */
function settle(
  offline: IAppAction,
  outcome: 'commit' | 'rollback',
): IAppAction {
  // The template's `meta` must survive the merge, because the reducer reads the id and the status
  // to write from there and not from a payload. The non-null assertions require an action with
  // offline meta, such as `updateSafetyCheckStatusOffline` returns.
  const settled = offline.meta!.offline![outcome]!;
  return {
    ...settled,
    meta: {...settled.meta, success: outcome === 'commit', completed: true},
  };
}

const statusOf = (state: SafetyCheckStatusState, id: string) =>
  state.safetyChecksStatus[id]?.status;

describe('safetyCheckStatus list', () => {
  it('replaces the map with the answer, in its order, with its total', () => {
    const state = play(reducer, [
      ...listed(check('old', 'safe')),
      ...listed(check('c', 'unread'), check('a', 'read'), check('b', 'safe')),
    ]);
    // The order c, a, b differs from the alphabetical one, so sorting would be noticed; 'old' is
    // gone because the map is rebuilt, not merged. Integer-like ids would not do here, since
    // JavaScript lists such keys first in ascending order.
    expect(Object.keys(state.safetyChecksStatus)).toEqual(['c', 'a', 'b']);
    expect(state.safetyChecksStatus.a).toEqual(check('a', 'read'));
    expect(state.pages).toEqual({isFetching: false, total_count: 3});
  });

  it('marks the request under way until its result, also an error', () => {
    const fetching = play(reducer, [listSafetyChecksStatus(0)]);
    expect(fetching.pages.isFetching).toBe(true);
    const failed = play(
      reducer,
      [listSafetyChecksStatusError({message: 'down'}, 0)],
      fetching,
    );
    expect(failed.pages).toEqual({
      isFetching: false,
      errors: {message: 'down'},
    });
  });

  // None of these answers yields a usable list, so the reducer only ends the fetching mark. The
  // answer with `total_count: 4` shows that a total without items is ignored too: the earlier 1
  // stays.
  it.each<[string, unknown]>([
    ['false (the service could not get the list)', false],
    ['an answer without items', {total_count: 4}],
    ['a text', '<html>portal</html>'],
  ])('keeps the statuses and the total it had after %s', (_name, answer) => {
    const before = play(reducer, listed(check('a', 'unread')));
    const after = play(
      reducer,
      [listSafetyChecksStatus(0), listSafetyChecksStatusSuccess(answer, 0)],
      before,
    );
    // Identity, not equality: the map must be the very same object, not an equal copy.
    expect(after.safetyChecksStatus).toBe(before.safetyChecksStatus);
    expect(after.pages).toEqual({isFetching: false, total_count: 1});
  });

  it('keeps the map and the last error through a later error and success', () => {
    const state = play(reducer, [
      ...listed(check('a', 'unread')),
      listSafetyChecksStatusError({message: 'down'}, 0),
    ]);
    expect(Object.keys(state.safetyChecksStatus)).toEqual(['a']);
    const later = play(
      reducer,
      [listSafetyChecksStatusSuccess({items: [check('b', 'read')]}, 0)],
      state,
    );
    // An answer without a total unsets it; the error stays until the slice is reset.
    expect(later.pages).toEqual({isFetching: false, errors: {message: 'down'}});
  });

  // The number 7 is not turned into the key '7'; of the four entries only 'a' is stored.
  it('skips records without a text _id', () => {
    const state = play(reducer, [
      listSafetyChecksStatusSuccess(
        {items: [{status: 'unread'}, null, {_id: 7}, check('a', 'read')]},
        0,
      ),
    ]);
    expect(Object.keys(state.safetyChecksStatus)).toEqual(['a']);
  });
});

describe('safetyCheckStatus answer', () => {
  // The last argument is the status held before the answer. It travels only in the rollback's
  // `meta`, as the slice keeps no copy of the replaced status.
  const answered = updateSafetyCheckStatusOffline(0, 'a', 'safe', 'read');

  it('is queued as a PUT of the status, with its commit and rollback', () => {
    expect(answered).toEqual({
      type: 'UPDATE_SAFETY_CHECK_STATUS_OFFLINE',
      request: 0,
      payload: {id: 'a', status: 'safe'},
      meta: {
        offline: {
          effect: {
            url: '/api/accounts/safety_checks_status/a',
            method: 'PUT',
            data: {status: 'safe'},
          },
          commit: {
            type: 'UPDATE_SAFETY_CHECK_STATUS_COMMIT',
            meta: {id: 'a', status: 'safe'},
          },
          rollback: {
            type: 'UPDATE_SAFETY_CHECK_STATUS_ROLLBACK',
            meta: {id: 'a', previousStatus: 'read'},
          },
        },
      },
    });
  });

  // Unencoded, the slash and the question mark would change the path and start a query; the dots
  // need no encoding and stay.
  it('puts the id in the path as one encoded segment', () => {
    const action = updateSafetyCheckStatusOffline(0, '../x?y', 'safe', 'read');
    expect(action.meta!.offline!.effect.url).toBe(
      '/api/accounts/safety_checks_status/..%2Fx%3Fy',
    );
  });

  it('applies at once, keeps the rest of the record, and the commit confirms it', () => {
    const before = play(
      reducer,
      listed(check('a', 'read'), check('b', 'unread')),
    );
    const applied = play(reducer, [answered], before);
    expect(applied.safetyChecksStatus.a).toEqual({
      ...check('a', 'read'),
      status: 'safe',
    });
    // The untouched record keeps its identity, as only the entry under 'a' is rebuilt.
    expect(applied.safetyChecksStatus.b).toBe(before.safetyChecksStatus.b);
    const committed = play(reducer, [settle(answered, 'commit')], applied);
    expect(statusOf(committed, 'a')).toBe('safe');
  });

  // The status goes read, safe, require_assistance, read: the rollback writes the value captured
  // when the answer was queued, without comparing it to what is held by then.
  it('is put back by the rollback, also over a status a list answer set meanwhile', () => {
    const state = play(reducer, [
      ...listed(check('a', 'read')),
      answered,
      ...listed(check('a', 'require_assistance')),
      settle(answered, 'rollback'),
    ]);
    expect(statusOf(state, 'a')).toBe('read');
  });

  it.each(['commit', 'rollback'] as const)(
    'creates no record at a %s for an id the slice no longer holds',
    outcome => {
      // The second list drops 'a' while its answer is still queued. Recreating it would leave a
      // record with a status but no title.
      const state = play(reducer, [
        ...listed(check('a', 'read')),
        answered,
        ...listed(check('b', 'unread')),
        settle(answered, outcome),
      ]);
      expect(Object.keys(state.safetyChecksStatus)).toEqual(['b']);
    },
  );

  // The contrast to the commit and rollback above: queuing the answer may create a record,
  // settling it may not.
  it('stores the status alone for an answer on an id the slice does not hold', () => {
    const state = play(reducer, [answered]);
    expect(state.safetyChecksStatus).toEqual({a: {status: 'safe'}});
  });

  it('is left as it is by the direct update and its error', () => {
    const before = play(reducer, listed(check('a', 'read')));
    // The last two actions are malformed on purpose: a commit without `meta` and an offline update
    // whose payload is a text. Both leave the id undefined, and the reducer then returns the state
    // object it was given.
    const after = play(
      reducer,
      [
        updateSafetyCheckStatus(0, 'a', 'safe'),
        updateSafetyCheckStatusError('a', {message: 'no'}, 0),
        {type: 'UPDATE_SAFETY_CHECK_STATUS_COMMIT'},
        {type: 'UPDATE_SAFETY_CHECK_STATUS_OFFLINE', payload: 'a'},
      ],
      before,
    );
    expect(after).toBe(before);
  });
});

it('LOGOUT_SUCCESS empties the pages and the map', () => {
  const state = play(reducer, [
    ...listed(check('a', 'unread')),
    listSafetyChecksStatusError({message: 'x'}, 0),
  ]);
  // Freezing makes an attempted write to the old state throw, so the reset must come from
  // returning the initial state. The state before it holds a record, a total and an error, so each
  // has to disappear.
  expect(reducer(deepFreeze(state), {type: 'LOGOUT_SUCCESS'})).toEqual(
    safetyChecksStatusInitialState,
  );
});
