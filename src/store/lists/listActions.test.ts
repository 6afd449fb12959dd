/*
 * Checks the plain action objects that the alert, ticket, partner and user creators return,
 * without a store or a reducer. A table drives the request creators: each row's creator is called
 * once, then its error and success creators are looked up by name and given results for that
 * request. Separate blocks cover creators with no request id, the alert requests that carry an
 * offline effect with its commit and rollback, and the functions shared with the account actions.
 */
import {accountActions} from '../session/accountActions';
import {
  alertActions,
  alertStatusOffline,
  readAlertIds,
  updateAlertRSSRegionPreferencesOffline,
} from './alertActions';
import {partnerActions} from './partnerActions';
import {ticketActions} from './ticketActions';
import {userActions} from '../session/userActions';

/**
 * Each row holds the creator's name, its module, the action type, the argument and the expected
 * payload. Creators that take a record or a query pass it on unchanged, while those that take a
 * bare id wrap it: `viewTicket('t1')` gives {id: 't1'}. `downloadTicketPdf` differs, as it sends
 * the id under `_id`. The modules are typed loosely because the test reads them by names put
 * together at run time.
 */
const table: Array<[string, Record<string, any>, string, unknown, unknown]> = [
  ['addAlert', alertActions, 'ADD_ALERT', {title: 't'}, {title: 't'}],
  ['listAlerts', alertActions, 'LIST_ALERTS', {page: 2}, {page: 2}],
  [
    'exportListAlerts',
    alertActions,
    'EXPORT_LIST_ALERTS',
    {export: true},
    {export: true},
  ],
  ['viewAlert', alertActions, 'VIEW_ALERT', 'a1', {id: 'a1'}],
  ['editAlert', alertActions, 'EDIT_ALERT', {_id: 'a1'}, {_id: 'a1'}],
  ['deleteAlert', alertActions, 'DELETE_ALERT', 'a1', {id: 'a1'}],
  ['addTicket', ticketActions, 'ADD_TICKET', {summary: 's'}, {summary: 's'}],
  ['listTickets', ticketActions, 'LIST_TICKETS', {page: 1}, {page: 1}],
  [
    'exportListTickets',
    ticketActions,
    'EXPORT_LIST_TICKETS',
    {export: true},
    {export: true},
  ],
  ['viewTicket', ticketActions, 'VIEW_TICKET', 't1', {id: 't1'}],
  ['editTicket', ticketActions, 'EDIT_TICKET', {_id: 't1'}, {_id: 't1'}],
  ['deleteTicket', ticketActions, 'DELETE_TICKET', 't1', {id: 't1'}],
  [
    'downloadTicketPdf',
    ticketActions,
    'DOWNLOAD_TICKET_PDF',
    't1',
    {_id: 't1'},
  ],
  ['addPartner', partnerActions, 'ADD_PARTNER', {name: 'n'}, {name: 'n'}],
  ['listPartners', partnerActions, 'LIST_PARTNERS', {page: 1}, {page: 1}],
  [
    'autocompletePartners',
    partnerActions,
    'AUTOCOMPLETE_PARTNERS',
    {keyword: ''},
    {keyword: ''},
  ],
  [
    'exportListPartners',
    partnerActions,
    'EXPORT_LIST_PARTNERS',
    {export: true},
    {export: true},
  ],
  ['viewPartner', partnerActions, 'VIEW_PARTNER', 'p1', {id: 'p1'}],
  ['editPartner', partnerActions, 'EDIT_PARTNER', {_id: 'p1'}, {_id: 'p1'}],
  ['deletePartner', partnerActions, 'DELETE_PARTNER', 'p1', {id: 'p1'}],
  ['listUsers', userActions, 'LIST_USERS', {page: 1}, {page: 1}],
  [
    'listAllUsers',
    userActions,
    'LIST_ALL_USERS',
    {_ids: ['u1']},
    {_ids: ['u1']},
  ],
  [
    'listContacts',
    userActions,
    'LIST_CONTACTS',
    {page_size: 3000},
    {page_size: 3000},
  ],
  ['viewUser', userActions, 'VIEW_USER', 'u1', {id: 'u1'}],
  ['addUser', userActions, 'ADD_USER', {email: 'e'}, {email: 'e'}],
  ['editUser', userActions, 'EDIT_USER', {_id: 'u1'}, {_id: 'u1'}],
  ['deleteUser', userActions, 'DELETE_USER', 'u1', {id: 'u1'}],
  [
    'exportListUsers',
    userActions,
    'EXPORT_LIST_USERS',
    {export: true},
    {export: true},
  ],
];

describe('list request creators', () => {
  it.each(table)(
    '%s makes %s with a fresh request id and its two results',
    (name, module, type, arg, payload) => {
      const action = module[name](arg);
      expect(action).toEqual({type, payload, request: expect.any(Number)});
      // Ids run from 100000 up to, but not including, 1100000. That keeps them clear of 0, the key
      // the list reducers use for an action without a request id.
      expect(action.request).toBeGreaterThanOrEqual(100000);
      expect(action.request).toBeLessThan(1100000);
      const error = {message: 'Network Error'};
      // The id of the request goes back in with its result, since the reducers find the status to
      // end by that id.
      expect(module[`${name}Error`](error, action.request)).toEqual({
        type: `${type}_ERROR`,
        payload: {error},
        request: action.request,
      });
      // A request id of 0 must come through as 0; a creator that treated it as missing and stamped
      // a new id would fail here.
      expect(module[`${name}Success`]({items: []}, 0)).toEqual({
        type: `${type}_SUCCESS`,
        payload: {items: []},
        request: 0,
      });
    },
  );

  it.each([
    ['clearTicketPdf', ticketActions.clearTicketPdf(), 'CLEAR_TICKET_PDF'],
    [
      'clearTicketsFilter',
      ticketActions.clearTicketsFilter(),
      'CLEAR_TICKETS_FILTER',
    ],
    ['clearUsersFilter', userActions.clearUsersFilter(), 'CLEAR_USERS_FILTER'],
    [
      'clearContactsFilter',
      userActions.clearContactsFilter(),
      'CLEAR_CONTACTS_FILTER',
    ],
  ])('%s stamps a request id', (_name, action, type) => {
    // Only the type and the id are compared, so a further member on the action would not fail this
    // case.
    expect(action).toMatchObject({type, request: expect.any(Number)});
  });

  it.each([
    [
      'uploadS3',
      alertActions.uploadS3('blob', 'a.png'),
      {type: 'UPLOAD_S3', payload: {blob: 'blob', filename: 'a.png'}},
    ],
    [
      'uploadS3Error',
      alertActions.uploadS3Error({message: 'x'}),
      {type: 'UPLOAD_S3_ERROR', payload: {error: {message: 'x'}}},
    ],
    [
      'updateUserStatus',
      userActions.updateUserStatus('u1', 'disabled'),
      {
        type: 'UPDATE_USER_STATUS',
        payload: {user_id: 'u1', status: 'disabled'},
      },
    ],
  ])('%s carries no request id', (_name, action, expected) => {
    expect(action).toEqual(expected);
  });
});

describe('the queued alert requests', () => {
  // A value may be a flat list of ids or a list of pages, and ids are read one level deep at most.
  // In the junk case the first page gives a1 once, its null, 7 and second a1 are skipped, the null
  // page is passed over, and the second page gives a2 but not 'deep', which lies a level further
  // down.
  it.each([
    ['a page index with empty places', [null, ['a31', 'a32']], ['a31', 'a32']],
    ['a flat list', ['a1', 'a2'], ['a1', 'a2']],
    [
      'repeats and junk',
      [['a1', null, 7, 'a1'], null, ['a2', ['deep']]],
      ['a1', 'a2'],
    ],
    ['nothing', undefined, []],
  ])('send only the read ids from %s', (_name, value, expected) => {
    expect(readAlertIds(value)).toEqual(expected);
    const action = alertStatusOffline(value, 4);
    expect(action.payload).toEqual(expected);
    expect(action.meta?.offline?.effect).toEqual({
      url: '/api/accounts/me/alerts_status',
      method: 'PUT',
      data: {alerts: expected},
    });
    // The body is also checked as text, because JSON writes an undefined entry of an array as
    // null.
    expect(JSON.stringify(action.meta?.offline?.effect.data)).not.toContain(
      'null',
    );
  });

  it('alert status: commit is ALERT_STATUS_SUCCESS, rollback restores the count', () => {
    // The assertions on `meta` and `offline` are for the type checker only; if either were absent,
    // the destructuring would throw and fail the test.
    const {commit, rollback} = alertStatusOffline([['a1']], 4).meta!.offline!;
    expect(commit).toEqual({type: 'ALERT_STATUS_SUCCESS', meta: {}});
    expect(rollback).toEqual({
      type: 'ALERT_STATUS_ROLLBACK',
      meta: {previousAlertCount: 4},
    });
  });

  it('alert regions: posts the codes, commits with them, rolls back to the codes held before', () => {
    // The new codes come first and the held ones second. The two lists differ so that a swap would
    // show: the payload, the posted data and the commit carry the new codes, the rollback the old
    // ones.
    expect(
      updateAlertRSSRegionPreferencesOffline(['asia', 'europe'], ['asia']),
    ).toEqual({
      type: 'UPDATE_ALERT_RSS_REGIONS_OFFLINE',
      payload: ['asia', 'europe'],
      meta: {
        offline: {
          effect: {
            url: '/api/accounts/me/alert_rss_preferences',
            method: 'POST',
            data: ['asia', 'europe'],
          },
          commit: {
            type: 'UPDATE_ALERT_RSS_REGIONS_COMMIT',
            meta: {regions: ['asia', 'europe']},
          },
          rollback: {
            type: 'UPDATE_ALERT_RSS_REGIONS_ROLLBACK',
            meta: {previousRegions: ['asia']},
          },
        },
      },
    });
  });
});

describe('creators shared with the account actions', () => {
  it.each<[string, Record<string, unknown>]>([
    ['listAlerts', alertActions],
    ['uploadS3', alertActions],
    ['uploadS3Error', alertActions],
    ['listTickets', ticketActions],
    ['listPartners', partnerActions],
    ['autocompletePartnersSuccess', partnerActions],
    ['listUsersError', userActions],
  ])('%s has one home', (name, domain) => {
    // `toBe` compares identity, so both modules must export the very same function; a second
    // creator making equal actions would fail.
    expect(domain[name]).toBe(
      (accountActions as Record<string, unknown>)[name],
    );
  });
});
