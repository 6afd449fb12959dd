/*
 * Exercises the group path, the update body and the parsing of a birth date through three tables,
 * with no store or screen involved.
 */
import {birthDate, editMeModel, groupPath} from './profileRules';

/**
 * The path search matches on JSON text, so these ids must not occur by accident in other nodes.
 */
const org = {_id: 'org-1', name: 'Org', users: [{_id: 'u1'}]};
const other = {_id: 'org-2', name: 'Other', users: []};

// In the row with two holders the scan starts at the end, so "Second" is found before "First". In
// the member row G's text contains org-1 but its only subgroup does not, so the path stops at G.
// An empty tree leaves two empty names, which join to " > ".
test.each<[string, unknown, string, string]>([
  ['inside group A inside group B', [{_id: 'g-b', name: 'B', groups: [other, {_id: 'g-a', name: 'A', groups: [org]}]}], 'org-1', ' > B > A > Org'],
  ['at the top level', [other, org], 'org-1', ' > Org'],
  ['the tree not loaded yet', [], 'org-1', ' > '],
  ['not a list', null, 'org-1', ' > '],
  ['the last holder wins', [{_id: 'g1', name: 'First', groups: [org]}, {_id: 'g2', name: 'Second', groups: [org]}], 'org-1', ' > Second > Org'],
  [
    'the id only in a member record of a group ends the path there',
    [{_id: 'g1', name: 'G', members: ['org-1'], groups: [other]}],
    'org-1',
    ' > G',
  ],
  ['no organisation', [org], '', ''],
])('%s', (_name, tree, id, path) => {
  expect(groupPath(tree, id)).toBe(path);
});

// Date months count from 0, so month 4 is May. The 23:59 date must stay on 31 January, which holds
// because the day is formatted in local time.
test.each<[string, Parameters<typeof editMeModel>[0], Record<string, unknown>]>([
  ['nothing changed, nothing held', {}, {}],
  [
    'every field changed',
    {newfirstname: 'Hana', newlastname: 'Sato', newphonenumber: '9012345678', diallingcode: '+81', dateOfBirth: new Date(1990, 4, 1)},
    {first_name: 'Hana', last_name: 'Sato', phone_number: '9012345678', phone_number_prefix: '+81', date_of_birth: '1990-05-01'},
  ],
  ['emptied fields are not sent', {newfirstname: '', newlastname: '', newphonenumber: '', diallingcode: ''}, {}],
  ['the stored dialling code and date are sent unchanged', {diallingcode: '+1', dateOfBirth: new Date(2000, 0, 31, 23, 59)}, {phone_number_prefix: '+1', date_of_birth: '2000-01-31'}],
])('%s', (_name, edits, body) => {
  expect(editMeModel(edits)).toEqual(body);
});

// The row with an offset is an instant, 15:00 UTC on 30 April, so its expected day needs a test
// run in a zone at UTC+9 or further east.
test.each<[unknown, string | undefined]>([
  ['1990-05-01', '1990-05-01'],
  ['1990-05-01T00:00:00+09:00', '1990-05-01'],
  ['', undefined],
  ['not a date', undefined],
  [null, undefined],
])('birth date %p', (value, day) => {
  const date = birthDate(value);
  expect(date ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}` : undefined).toBe(day);
});
