/*
 * Checks the three field messages and the permission to submit from one table, so each row shows
 * both results for the same input.
 */
import {mayChangePassword, passwordMessages} from './passwordRules';

/**
 * The keys are written out instead of imported, so a changed key in the rules fails here.
 */
const REQUIRED = 'TR004_empty_password_c0c7c';
const RULE = 'TR004_password_is_9a115';
const DIFFER = 'TR004_passwords_do_28380';

// The emoji row sits exactly on the length limit: 3 + 2 + 3 = 8 units.
test.each([
  ['all empty', '', '', '', [REQUIRED, REQUIRED, '']],
  ['one character of the current password', 'x', '', '', ['', REQUIRED, '']],
  ['eight characters without a digit', 'x', 'Abcdefgh', 'Abcdefgh', ['', RULE, '']],
  ['a digit added', 'x', 'Abcdefg1', 'Abcdefg1', ['', '', '']],
  ['seven characters meeting the other rules', 'x', 'Abcdef1', 'Abcdef1', ['', RULE, '']],
  ['no upper-case letter', 'x', 'abcdefg1', 'abcdefg1', ['', RULE, '']],
  ['no lower-case letter', 'x', 'ABCDEFG1', 'ABCDEFG1', ['', RULE, '']],
  ['non-ASCII letters and digits do not count', 'x', 'Ä１bcdefgh', 'Ä１bcdefgh', ['', RULE, '']],
  ['an emoji counts as two units', 'x', 'Ab1😀xyz', 'Ab1😀xyz', ['', '', '']],
  ['a different confirmation', 'x', 'Abcdefg1', 'Abcdefg2', ['', '', DIFFER]],
])('%s', (_name, oldPass, newPass, confirmPass, expected) => {
  const messages = passwordMessages({oldPass, newPass, confirmPass});
  expect([messages.oldPass, messages.newPass, messages.confirmPass]).toEqual(expected);
  // Only the confirmation message decides: the all-empty row expects true despite two messages.
  expect(mayChangePassword({oldPass, newPass, confirmPass})).toBe(expected[2] === '');
});
