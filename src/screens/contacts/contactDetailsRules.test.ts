/*
 * Checks how a user record turns into the headed rows of the details screen. The first table
 * compares headings, values and their order for a full and two sparse records. The second lays
 * mail and phone values over the full record and checks which of them become links. Both work on
 * plain data and need no rendering, but the language must be set first because one value is a
 * localised date.
 */
import {setLanguage} from '../../i18n/lookup';
import type {UserModel} from '../../services/records';
import {detailRows} from './contactDetailsRules';

// The expected date depends on the language: in English `1990-04-01` is shown as `01/04/1990`.
beforeAll(() => setLanguage('en'));

/**
 * Holds more than the screen shows: the third department and the second address line must not
 * appear in any row.
 */
const full: UserModel = {
  _id: 'u1',
  last_name: 'Sato',
  first_name: 'Hana',
  email: 'hana@example.com',
  phone_number: '+81 90 1234',
  date_of_birth: '1990-04-01',
  job_title: 'Guide',
  dep_info: ['Sales', 'Tours', 'Third'],
  organization: [
    {
      _id: 'o1',
      name: 'Tokyo Office',
      branch: 'Shibuya',
      address: ['1-1 Jingumae', 'second'],
    },
  ],
};

describe('detail rows by the fields present', () => {
  // Each case gives a title, the user, and the expected values by heading. The order of the keys
  // matters, as it is also the expected order of the rows.
  it.each<[string, UserModel, Record<string, string>]>([
    [
      'every field',
      full,
      {
        TR018_contact_name_8a2aca: 'Sato Hana',
        TR018_email_d57fe8: 'hana@example.com',
        TR018_contact_number_77fb89: '+81 90 1234',
        TR020_date_of_98e702: '01/04/1990',
        SG010_job_title_15312a: 'Guide',
        TR018_organization_name_632835: 'Tokyo Office',
        CCA003_branch_e7f8a: 'Shibuya',
        TR018_organization_address_309807: '1-1 Jingumae',
        AA02B_department_information_4a2de8: 'Sales',
        AA02B_department_information_c6a051: 'Tours',
      },
    ],
    [
      'no mail, phone, organisation or departments: the name and an empty organisation name',
      {
        _id: 'u2',
        last_name: 'Ito',
        first_name: 'Ken',
        email: '',
        phone_number: '',
        dep_info: [],
      },
      {
        TR018_contact_name_8a2aca: 'Ito Ken',
        TR018_organization_name_632835: '',
      },
    ],
    [
      'one department, an organisation without branch or address',
      {
        _id: 'u3',
        last_name: 'Abe',
        first_name: 'Mai',
        dep_info: ['Sales'],
        organization: [{_id: 'o', name: 'Kyoto'}],
      },
      {
        TR018_contact_name_8a2aca: 'Abe Mai',
        TR018_organization_name_632835: 'Kyoto',
        AA02B_department_information_4a2de8: 'Sales',
      },
    ],
  ])('%s', (_case, user, shown) => {
    const rows = detailRows(user);
    // An object comparison ignores key order, and two rows with the same heading would merge into
    // one entry. The check of the heading list after it catches both.
    expect(
      Object.fromEntries(rows.map(row => [row.heading, row.value])),
    ).toEqual(shown);
    expect(rows.map(row => row.heading)).toEqual(Object.keys(shown));
  });
});

describe('mail and phone links', () => {
  // After the fields come the expected mail link and then the phone link; undefined means that the
  // row is shown without a link.
  it.each<[string, Partial<UserModel>, string | undefined, string | undefined]>(
    [
      [
        'plain values',
        {email: 'hana@example.com', phone_number: '+81 90 1234'},
        'mailto:hana@example.com',
        'tel:+81901234',
      ],
      [
        'a mail value adding recipients',
        {email: 'a@example.com?cc=b@example.com', phone_number: '03-1234;ext=9'},
        undefined,
        undefined,
      ],
      [
        'a mail value with a line break',
        {email: 'a@example.com\nBcc: b@example.com', phone_number: '*123#'},
        undefined,
        'tel:*123%23',
      ],
      [
        'a mail value with two recipients',
        {
          email: 'a@example.com,b@example.com',
          phone_number: 'https://evil.example/call',
        },
        undefined,
        undefined,
      ],
    ],
  )('%s', (_case, fields, mail, phone) => {
    // The case replaces just the mail and phone of the full record, so both rows exist in each
    // case and only their links differ.
    const rows = detailRows({...full, ...fields});
    const linkOf = (heading: string) =>
      rows.find(row => row.heading === heading)?.link;
    expect(linkOf('TR018_email_d57fe8')).toBe(mail);
    // A number loses its blanks, so `+81 90 1234` gives `tel:+81901234`, and the `#` of `*123#` is
    // encoded as `%23`. A value with `;ext=9` or a web address gives no link.
    expect(linkOf('TR018_contact_number_77fb89')).toBe(phone);
    // The value is shown as it came, linked or not.
    expect(rows.find(row => row.heading === 'TR018_email_d57fe8')?.value).toBe(
      fields.email,
    );
  });
});
