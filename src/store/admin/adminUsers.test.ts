/*
 * Drives the user-import reducer with actions from `adminUserActions` and checks the state that
 * results. The first group follows the list of imports, where order and request ids matter:
 * entries are added in front, and a result finds its entry by id. The second group covers the
 * fields that hold one request each, then the removal of the cancel record, the actions that
 * change nothing and the reset at logout.
 */
import {play} from '../../../test/lists/reducerKit';
import type {IAppAction} from '../action';
import {
  adminUsersInitialState,
  adminUsersReducer as reducer,
} from './adminUsers';
import type {AdminUsersState} from './adminUsers';
import * as u from './adminUserActions';

/**
 * An empty object is enough, because the reducer does not read the form.
 */
const form = {} as FormData;
const err = {code: 9, message: 'bad file'};

describe('adminUsers imports', () => {
  // The order follows the latest change, not the time of sending: 2 stands before 1 while both are
  // pending, and the answer to 1 then puts 1 first.
  it('puts each import in front, and an answer moves its entry ahead of one still pending', () => {
    const twoSent = play(reducer, [
      u.importUsers(form, 1),
      u.importUsers(form, 2),
    ]);
    expect(twoSent.importResult).toEqual([
      {request_id: 2, isFetching: true},
      {request_id: 1, isFetching: true},
    ]);
    // The third argument of `play` is the state to start from, here the one with two pending
    // imports.
    const firstAnswered = play(
      reducer,
      [u.importUsersSuccess({_id: 'imp1', rows: 3}, 1)],
      twoSent,
    );
    // The fields of the answer lie beside the two marks in one flat entry, and the pending entry
    // with id 1 is gone rather than doubled.
    expect(firstAnswered.importResult).toEqual([
      {_id: 'imp1', rows: 3, request_id: 1, isFetching: false},
      {request_id: 2, isFetching: true},
    ]);
  });

  it('keeps a failed import at the front with its error', () => {
    const state = play(reducer, [
      u.importUsers(form, 1),
      u.importUsers(form, 2),
      u.importUsersErrors(err, 1),
    ]);
    // The creator sends {error: err}, and the entry holds `err` without that wrapper.
    expect(state.importResult).toEqual([
      {request_id: 1, isFetching: false, server_error: err},
      {request_id: 2, isFetching: true},
    ]);
  });

  // The two results differ on purpose in the reducer: a failure needs an entry to mark, while an
  // answer describes an import by itself and is filed even when nothing is pending for its id.
  it('changes nothing for a failure that matches no entry, but files an unmatched answer', () => {
    const before = play(reducer, [u.importUsers(form, 1)]);
    // Asks for the same object, so not even a copy may be made.
    expect(reducer(before, u.importUsersErrors(err, 5))).toBe(before);
    // Id 5 matches nothing, so the pending entry with id 1 stays behind the new one.
    expect(
      reducer(before, u.importUsersSuccess({_id: 'x'}, 5)).importResult,
    ).toEqual([
      {_id: 'x', request_id: 5, isFetching: false},
      {request_id: 1, isFetching: true},
    ]);
  });

  it('draws a request id when none is given, so the result ends the pending entry', () => {
    const sent = u.importUsers(form);
    expect(sent.request).toEqual(expect.any(Number));
    // The drawn id is read from the action and handed to the error, as a caller without an id of
    // its own must do.
    const state = play(reducer, [sent, u.importUsersErrors(err, sent.request)]);
    expect(state.importResult).toEqual([
      {request_id: sent.request, isFetching: false, server_error: err},
    ]);
  });

  // The action is written by hand because `importUsers` would draw an id. With none present the
  // reducer files the entry under 0, and a result carrying 0 replaces it.
  it('matches an import dispatched without a request id to its results, which carry 0', () => {
    const state = play(reducer, [
      {type: 'IMPORT_XLS_USERS', payload: {form}},
      u.importUsersSuccess({_id: 'imp'}, 0),
    ]);
    expect(state.importResult).toEqual([
      {_id: 'imp', request_id: 0, isFetching: false},
    ]);
  });
});

describe('adminUsers single requests', () => {
  // Each row gives the actions from the initial state, the field to look at and its full value.
  // The failed rows differ in shape: a failed cancel or e-mail keeps only the error, without id or
  // mark, while a failed export or password change keeps both.
  it.each<[string, IAppAction[], keyof AdminUsersState, unknown]>([
    [
      'list answer',
      [u.listImports({}, 1), u.listImportsSuccess({items: [1]}, 1)],
      'importList',
      {items: [1]},
    ],
    [
      'cancel pending',
      [u.cancelImport('i', 3)],
      'cancelImport',
      {request_id: 3, isFetching: true},
    ],
    [
      'cancel answered',
      [u.cancelImport('i', 3), u.cancelImportSuccess({done: true}, 3)],
      'cancelImport',
      {done: true, request_id: 3, isFetching: false},
    ],
    [
      'cancel failed',
      [u.cancelImport('i', 3), u.cancelImportError(err, 3)],
      'cancelImport',
      {error: err},
    ],
    [
      'e-mail answered',
      [u.sendEmailImported('i', 4), u.sendEmailImportedSuccess({sent: 1}, 4)],
      'emailImport',
      {sent: 1, request_id: 4, isFetching: false},
    ],
    [
      'e-mail failed',
      [u.sendEmailImported('i', 4), u.sendEmailImportedError(err, 4)],
      'emailImport',
      {server_error: err},
    ],
    [
      'e-mail failed without an error member',
      [{type: 'SEND_EMAIL_IMPORTS_ERROR', request: 4, payload: {status: 500}}],
      'emailImport',
      {server_error: {status: 500}},
    ],
    [
      'export pending',
      [u.exportErrorsImport('i', 5)],
      'xlsErrorsExport',
      {request_id: 5, isFetching: true},
    ],
    [
      'export answered',
      [
        u.exportErrorsImport('i', 5),
        u.exportErrorsImportSuccess({url: 'x'}, 5),
      ],
      'xlsErrorsExport',
      {request_id: 5, isFetching: false, data: {url: 'x'}},
    ],
    [
      'export failed',
      [u.exportErrorsImport('i', 5), u.exportErrorsImportError(err, 5)],
      'xlsErrorsExport',
      {request_id: 5, isFetching: false, errors: {error: err}},
    ],
    [
      'password pending',
      [u.adminChangePassword('a@example.com', 'pw', 6)],
      'changePassword',
      {request_id: 6, isFetching: true, success: false},
    ],
    [
      'password changed, keeping nothing of the answer',
      [
        u.adminChangePassword('a@example.com', 'pw', 6),
        u.adminChangePasswordSuccess(6),
      ],
      'changePassword',
      {request_id: 6, isFetching: false, success: true},
    ],
    [
      'password refused',
      [
        u.adminChangePassword('a@example.com', 'pw', 6),
        u.adminChangePasswordErrors(err, 6),
      ],
      'changePassword',
      {request_id: 6, isFetching: false, success: false, errors: {error: err}},
    ],
  ])('%s', (_name, actions, field, expected) => {
    // Compares the whole field, so a pending mark left over after a result would fail the row.
    expect(play(reducer, actions)[field]).toEqual(expected);
  });

  it('removes the cancel state entirely, and a later cancel starts afresh', () => {
    const cleared = play(reducer, [
      u.cancelImport('i', 3),
      u.cancelImportError(err, 3),
      u.clearCancelImport(),
    ]);
    // Looks for the key itself; comparing the value with undefined would also pass if the key were
    // still there.
    expect('cancelImport' in cleared).toBe(false);
    // The expected record has no `error`, which shows that nothing of the failed cancel with id 3
    // is carried into the one with id 7.
    expect(
      play(reducer, [u.cancelImport('j', 7)], cleared).cancelImport,
    ).toEqual({
      request_id: 7,
      isFetching: true,
    });
  });

  it('keeps the other fields at a failure and at a list request or error', () => {
    // Fills an import and an answered cancel first, so there is something that the list actions
    // could disturb.
    const before = play(reducer, [
      u.importUsers(form, 1),
      u.cancelImport('i', 2),
      u.cancelImportSuccess({ok: 1}, 2),
    ]);
    const after = play(
      reducer,
      [u.listImports({}, 3), u.listImportsError(err, 3)],
      before,
    );
    // Neither the list request nor its error has a case in the reducer, so the same object must
    // come back.
    expect(after).toBe(before);
  });

  it('goes back to its initial value at LOGOUT_SUCCESS', () => {
    // Sets a required and two optional fields. The password success comes without a request before
    // it, which the reducer accepts.
    const state = play(reducer, [
      u.importUsers(form, 1),
      u.listImportsSuccess({items: []}, 2),
      u.adminChangePasswordSuccess(3),
    ]);
    expect(reducer(state, {type: 'LOGOUT_SUCCESS'})).toEqual(
      adminUsersInitialState,
    );
  });
});
