/*
 * Checks the notice actions and the reducer that keeps the notices newest first. The cases follow
 * a notice from its action into the list, where it may receive an id, and out again by id, by a
 * full clear or by logout. Frozen inputs and toBe checks show that nothing is changed in place and
 * that ignored actions return the same list.
 */
import {
  addNotification,
  removeAllNotifications,
  removeNotification,
} from './notificationActions';
import {notificationsReducer} from './notifications';
import type {NotificationsState} from './notifications';
import type {InAppNotification} from '../models';

/**
 * Applies the actions in order; they are typed loosely so that malformed ones can be passed too.
 */
const reduce = (state: NotificationsState, ...actions: any[]) =>
  actions.reduce(notificationsReducer, state);

describe('notification actions', () => {
  it('passes the notice on untouched', () => {
    const notice = {title: 'Hello'};
    const action = addNotification(notice);
    expect(action).toEqual({
      type: 'ADD_NOTIFICATION',
      payload: {notification: notice},
    });
    // Same object, not an equal copy: copying is left to the reducer, and only when an id has to
    // be added.
    expect(action.payload?.notification).toBe(notice);
    expect(addNotification(notice, 'en').payload).toEqual({
      notification: notice,
      locale: 'en',
    });
  });

  it.each([
    [
      removeNotification(42),
      {type: 'REMOVE_NOTIFICATION', payload: {notificationId: 42}},
    ],
    [removeAllNotifications(), {type: 'REMOVE_ALL_NOTIFICATIONS'}],
  ])('builds %j', (action, expected) => {
    expect(action).toEqual(expected);
  });
});

describe('notificationsReducer', () => {
  it('gives a notice without id a list request id on a copy, newest first', () => {
    const older: InAppNotification = {id: 1, title: 'older'};
    // Frozen and without an id, so the reducer can add one only on a copy.
    const notice = Object.freeze({
      translation: 'TR014_key',
      data: ['{{username}}', 'Sato Ken'],
    });
    const state = reduce(
      Object.freeze([older]) as NotificationsState,
      addNotification(notice),
    );

    expect(state).toHaveLength(2);
    expect(state[1]).toBe(older);
    const stored = state[0];
    expect(stored).toEqual({...notice, id: expect.any(Number)});
    expect(Number.isInteger(stored.id)).toBe(true);
    // The generated id lies between 100000 and 1099999, both included.
    expect(stored.id).toBeGreaterThanOrEqual(100000);
    expect(stored.id).toBeLessThan(1100000);
    expect(notice).not.toHaveProperty('id');
  });

  // Id 0 is the edge case: the reducer tests for undefined or null, so a falsy id still counts as
  // given.
  it.each([
    ['a positive id', 77],
    ['id 0', 0],
  ])('keeps %s given by the sender', (_name, id) => {
    const notice = {id, title: 't'};
    expect(reduce([], addNotification(notice))).toEqual([notice]);
  });

  it('keeps two notices with the same id and removes both at once', () => {
    const other = {id: 9, title: 'other'};
    // Ids are not made unique on adding. Each notice goes to the front, giving b, a, other, and
    // removing id 5 filters out both matches in one action.
    const state = reduce(
      [],
      addNotification(other),
      addNotification({id: 5, title: 'a'}),
      addNotification({id: 5, title: 'b'}),
    );
    expect(state.map((n: InAppNotification) => n.title)).toEqual([
      'b',
      'a',
      'other',
    ]);
    expect(reduce(state, removeNotification(5))).toEqual([other]);
  });

  it('leaves the list as it is when no notice has the id', () => {
    const state = Object.freeze([{id: 1}]) as NotificationsState;
    // The filter drops nothing, so the reducer returns the original list instead of the equal copy
    // it built.
    expect(reduce(state, removeNotification(2))).toBe(state);
  });

  it.each([
    ['REMOVE_ALL_NOTIFICATIONS', removeAllNotifications()],
    ['LOGOUT_SUCCESS', {type: 'LOGOUT_SUCCESS'}],
  ])('%s empties the list', (_type, action) => {
    expect(reduce([{id: 1}, {id: 2}], action)).toEqual([]);
  });

  it('"LOGOUT_SUCCESS" keeps only the no-agents notice; "REMOVE_ALL_NOTIFICATIONS" drops it too', () => {
    const noAgents = {id: 2, translation: 'TR014_sorry,_there_9e91b3', data: []};
    // The first notice has no translation and the third has a key outside the kept set, so logout
    // drops both and keeps the middle one.
    const notices = [{id: 1, title: 'a'}, noAgents, {id: 3, translation: 'other'}];
    expect(reduce(notices, {type: 'LOGOUT_SUCCESS'})).toEqual([noAgents]);
    expect(reduce(notices, removeAllNotifications())).toEqual([]);
  });

  // The first three fail the record check because the notification is undefined, null or a string;
  // the last has a proper record but an unhandled type.
  it.each([
    ['no payload', {type: 'ADD_NOTIFICATION'}],
    [
      'a null notice',
      {type: 'ADD_NOTIFICATION', payload: {notification: null}},
    ],
    [
      'a text notice',
      {type: 'ADD_NOTIFICATION', payload: {notification: 'hi'}},
    ],
    [
      'an unknown action',
      {type: 'SOMETHING_ELSE', payload: {notification: {}}},
    ],
  ])('ignores %s', (_name, action) => {
    const state = Object.freeze([{id: 1}]) as NotificationsState;
    expect(reduce(state, action)).toBe(state);
  });
});
