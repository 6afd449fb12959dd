// The contacts tab, the organisation contact list and the contact details on a signed-in store,
// against the API and event-socket test servers.
import {fireEventAsync, waitFor} from '@testing-library/react-native';
import {Linking} from 'react-native';
import {listContactsSuccess} from '../../src/store/session/userActions';
import {startWorld, type World} from './world';

/**
 * Two top-level groups, one two levels deep and one three levels deep. Tokyo sits under Travel and
 * then Kanto, so showing its row needs two groups open, while Osaka needs only Corporate. The
 * double blank in "Travel  Group" is deliberate input for the name drawing and the offline search.
 */
const tree = [
  {
    _id: 'corp',
    name: 'Corporate',
    groups: [{_id: 'osaka', name: 'Osaka Office', users: []}],
  },
  {
    _id: 'travel',
    name: 'Travel  Group',
    groups: [
      {
        _id: 'kanto',
        name: 'Kanto',
        groups: [{_id: 'tokyo', name: 'Tokyo Office', users: [{_id: 'u9'}]}],
      },
      {
        _id: 'kansai',
        name: 'Kansai',
        groups: [{_id: 'kyoto', name: 'Kyoto Office', users: []}],
      },
    ],
  },
];

/**
 * The query of an unfiltered load, compared as raw text, so the order of the parameters matters as
 * well as their values. It carries an empty keyword and no organization_name, which sets it apart
 * from the search query below.
 */
const RELOAD = 'sort=last_name&order=asc&page=1&size=3000&keyword=&mode=view';
/**
 * Builds the query of a tree search. The words go into organization_name in encoded form, so a
 * blank would appear as %20, and there is no keyword parameter at all.
 */
const search = (name: string) =>
  `sort=name&order=asc&page=1&size=3000&mode=view&organization_name=${encodeURIComponent(
    name,
  )}`;

// The home asks its own first page of users as it mounts; the lists under test ask by organisation.
const homeUsers = (req: {path: string; rawQuery: string}) =>
  req.path === '/api/accounts/users' && !req.rawQuery.includes('organization=');
/**
 * Gives the raw queries sent to one path with the home's own user request removed. Comparing this
 * list with toEqual checks the number, the order and the exact text of the requests in one step.
 */
const queries = (w: World, path: string) =>
  w
    .sent(path)
    .filter(req => !homeUsers(req))
    .map(req => req.rawQuery);
const screen = (w: World) => w.app.screen;

/** Waits until `count` requests reached `path`. */
const requestsAt = (w: World, path: string, count: number) =>
  w.h.api.waitFor(
    reqs => reqs.filter(req => req.path === path && !homeUsers(req)).length >= count,
  );

describe('the contacts tab', () => {
  it('reloads the tree on mount and opens the path to the user organisation when it arrives', async () => {
    const w = await startWorld({tree});
    await w.open('TR017ContactsTab');
    await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
    expect(queries(w, '/api/accounts/contacts')).toEqual([RELOAD]);
    screen(w).getByTestId('group-open-travel');
    screen(w).getByTestId('group-open-kanto');
    // Only the groups on the way to Tokyo may open. Kansai is drawn because its parent Travel is
    // open, yet it stays closed itself, and so does the other top-level group.
    screen(w).getByTestId('group-closed-kansai');
    screen(w).getByTestId('group-closed-corp');
    // names drawn with runs of blanks collapsed
    screen(w).getByText('Travel Group');
  });

  it('with a stored tree opens the path at once, before the reload answers', async () => {
    const w = await startWorld();
    // The answer is held back for two seconds and the tree is put into the store by hand before
    // the tab opens. The Tokyo row is then read without waiting, so it can only come from the
    // stored tree. The single request shows that the reload is still asked for.
    w.h.api.route('GET', '/api/accounts/contacts', {json: tree, delayMs: 2000});
    await w.settle();
    w.store.store.dispatch(listContactsSuccess(tree, 0));
    await w.open('TR017ContactsTab');
    screen(w).getByTestId('organisation-tokyo');
    expect(w.sent('/api/accounts/contacts')).toHaveLength(1);
  });

  // The groups behave like a list in the order they were opened. It starts as travel, kanto; the
  // tap on kanto leaves travel; opening corp gives travel, corp; closing travel then cuts
  // everything from travel on. Corp disappears from that list although it is not a child of
  // travel.
  it('a tap on an open group closes it and the groups opened after it; a closed group opens', async () => {
    const w = await startWorld({tree});
    await w.open('TR017ContactsTab');
    await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
    await fireEventAsync.press(screen(w).getByTestId('group-kanto'));
    screen(w).getByTestId('group-open-travel');
    screen(w).getByTestId('group-closed-kanto');
    expect(screen(w).queryByTestId('organisation-tokyo')).toBeNull();
    await fireEventAsync.press(screen(w).getByTestId('group-corp'));
    screen(w).getByTestId('organisation-osaka');
    // corp was opened after travel: closing travel closes it too
    await fireEventAsync.press(screen(w).getByTestId('group-travel'));
    expect(screen(w).queryByTestId('group-kanto')).toBeNull();
    expect(screen(w).queryByTestId('organisation-osaka')).toBeNull();
    screen(w).getByTestId('group-closed-corp');
  });

  it('searches on the server while online, reloads when cleared, and keeps only the answer for the last words', async () => {
    const w = await startWorld({tree});
    // The answer depends on the words: "O" is answered 400 ms late with a group found nowhere
    // else, "Os" at once with Corporate alone, and a request without organization_name with the
    // whole tree. This makes the older search finish after the newer one.
    w.h.api.route('GET', '/api/accounts/contacts', req => {
      const name = req.query.organization_name;
      if (name === 'O') {
        return {
          json: [{_id: 'late', name: 'Late answer', users: []}],
          delayMs: 400,
        };
      }
      if (name === 'Os') {
        return {json: [tree[0]]};
      }
      return {json: tree};
    });
    await w.open('TR017ContactsTab');
    await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-tree-search'),
      'O',
    );
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-tree-search'),
      'Os',
    );
    await w.h.waitForState(
      w.store,
      s => s.contacts.contactsGroups[0]?._id === 'corp',
    );
    // Three requests are the reload on mount plus one for each of the two searches.
    await requestsAt(w, '/api/accounts/contacts', 3);
    // Waiting 500 ms outlasts the 400 ms delay of the answer for "O". Without this pause the
    // checks below would pass simply because the late answer had not come yet.
    await new Promise(resolve => setTimeout(resolve, 500));
    await w.settle();
    expect(screen(w).queryByTestId('group-travel')).toBeNull();
    expect(screen(w).queryByText('Late answer')).toBeNull();
    screen(w).getByTestId('group-corp');

    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-tree-search'),
      '',
    );
    await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
    // Emptying the field sends the plain reload again, not a search with an empty name, so the
    // last entry equals the first.
    expect(queries(w, '/api/accounts/contacts')).toEqual([
      RELOAD,
      search('O'),
      search('Os'),
      RELOAD,
    ]);
  });

  it('filters the stored tree offline without a request and reopens the path', async () => {
    const w = await startWorld({tree});
    await w.open('TR017ContactsTab');
    await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
    // Travel is closed by hand first, which hides Tokyo. When Tokyo shows again after the offline
    // search, the filter itself must have reopened the path.
    await fireEventAsync.press(screen(w).getByTestId('group-travel'));
    await w.goOffline();
    const before = w.sent('/api/accounts/contacts').length;

    // The words differ from the stored name "Travel  Group" in upper and lower case only, so the
    // match has to ignore case. Corporate does not contain them and drops out until the field is
    // emptied.
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-tree-search'),
      'TRAVEL  group',
    );
    expect(screen(w).queryByTestId('group-corp')).toBeNull();
    screen(w).getByTestId('organisation-tokyo');
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-tree-search'),
      '',
    );
    screen(w).getByTestId('group-corp');
    expect(w.sent('/api/accounts/contacts')).toHaveLength(before);
  });

  it('reloads the whole tree again when it leaves the screen', async () => {
    const w = await startWorld({tree});
    await w.open('TR017ContactsTab');
    await requestsAt(w, '/api/accounts/contacts', 1);
    // Leaving sends the same unfiltered query as mounting. The first request is awaited before
    // going back, so the second one can be put down to the leaving.
    await w.app.act(() => w.app.navigator.goBack());
    await requestsAt(w, '/api/accounts/contacts', 2);
    expect(queries(w, '/api/accounts/contacts')).toEqual([RELOAD, RELOAD]);
  });

  it('an organisation opens its contact list titled with its name', async () => {
    const w = await startWorld({tree});
    await w.open('TR017ContactsTab');
    await waitFor(() => screen(w).getByTestId('organisation-tokyo'));
    await fireEventAsync.press(screen(w).getByTestId('organisation-tokyo'));
    await w.settle();
    expect(w.cards()).toEqual([
      'TR008Home',
      'TR017ContactsTab',
      'TR017ContactListScreen',
    ]);
    screen(w).getByTestId('screen-TR017ContactListScreen');
    // Cards below the top one stay mounted with their own headers, so several titles are found.
    // The check asks only that the organisation's name is among them.
    expect(
      screen(w)
        .getAllByTestId('header-title')
        .map(node => node.props.children),
    ).toContain('Tokyo Office');
  });
});

/**
 * Numbers go into the id and both names, so user(7) is u7, Given7 Family7. The organisation
 * defaults to tokyo, the one the list under test is opened for.
 */
const user = (n: number, org = 'tokyo') => ({
  _id: `u${n}`,
  first_name: `Given${n}`,
  last_name: `Family${n}`,
  organization: [{_id: org, name: org}],
});
/**
 * Makes a run of consecutive users: users(100, 50) is u100 to u149.
 */
const users = (from: number, count: number) =>
  Array.from({length: count}, (_, i) => user(from + i));

/**
 * The query of one list page, fixed to the tokyo organisation. Its "organization=" part is also
 * what keeps these requests from being filtered out as the home's own. The keyword is inserted
 * unencoded, so use it with plain words only.
 */
const listQuery = (page: number, size: number, keyword = '') =>
  `sort=name&order=asc&page=${page}&size=${size}&keyword=${keyword}&mode=view&organization=tokyo`;

describe('the organisation contact list', () => {
  async function openList(w: World) {
    await w.open('TR017ContactListScreen', {
      orgId: 'tokyo',
      title: 'Tokyo Office',
    });
  }

  it('pages by the rows shown, never asks a page twice in a row, and refreshes every page at once', async () => {
    const w = await startWorld();
    // The first requests ask for 30 rows but get 45, so the rows shown and the pages asked for do
    // not line up. Only a request of size 90 gets the other set, u100 to u149, which makes the
    // result of the refresh easy to tell from the earlier rows.
    w.h.api.route('GET', '/api/accounts/users', req =>
      req.query.size === '90'
        ? {json: {items: users(100, 50)}}
        : {json: {items: users(1, 45)}},
    );
    await openList(w);
    await w.h.waitForState(
      w.store,
      s => Object.keys(s.contacts.filtered).length === 45,
    );
    await w.settle();
    const list = screen(w).getByTestId('contact-list');
    await fireEventAsync(list, 'endReached');
    // The second event comes with the same 45 rows on screen and would ask for the same page
    // again, so it must send nothing.
    await fireEventAsync(list, 'endReached');
    await requestsAt(w, '/api/accounts/users', 2);
    await fireEventAsync(list, 'refresh');
    // the refresh emptied the rows first: the 45 earlier ones are gone
    await w.h.waitForState(
      w.store,
      s =>
        Object.keys(s.contacts.filtered).join() ===
        users(100, 50)
          .map(u => u._id)
          .join(),
    );
    await w.settle();
    screen(w).getByTestId('contact-u100');
    // With 45 rows shown and 30 to a page, two pages count as begun, so the next one asked for is
    // page 3 and page 2 is skipped. The refresh then covers three pages in a single request: page
    // 1 with size 3 x 30 = 90.
    expect(queries(w, '/api/accounts/users')).toEqual([
      listQuery(1, 30),
      listQuery(3, 30),
      listQuery(1, 90),
    ]);
  });

  it('a search empties the list and starts again at page 1; a late answer for earlier words is dropped', async () => {
    const w = await startWorld();
    // As in the tree search, the answer for the shorter word is 400 ms late and carries its own
    // user, u7. If it were accepted after the answer for "Fa", u7 would show up in the list.
    w.h.api.route('GET', '/api/accounts/users', req => {
      if (req.query.keyword === 'F') {
        return {json: {items: [user(7)]}, delayMs: 400};
      }
      return req.query.keyword === 'Fa'
        ? {json: {items: [user(8)]}}
        : {json: {items: users(1, 3)}};
    });
    await openList(w);
    await waitFor(() => screen(w).getByTestId('contact-u3'));
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-list-search'),
      'F',
    );
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-list-search'),
      'Fa',
    );
    await waitFor(() => screen(w).getByTestId('contact-u8'));
    // The pause is longer than the 400 ms delay, so the dropped answer has had its chance to
    // arrive before its row is looked for. The missing u1 shows that the search also removed the
    // rows from before it.
    await new Promise(resolve => setTimeout(resolve, 500));
    await w.settle();
    expect(screen(w).queryByTestId('contact-u7')).toBeNull();
    expect(screen(w).queryByTestId('contact-u1')).toBeNull();
    expect(queries(w, '/api/accounts/users')).toEqual([
      listQuery(1, 30),
      listQuery(1, 30, 'F'),
      listQuery(1, 30, 'Fa'),
    ]);
  });

  it('offline filters the stored users of the organisation by name, without a request', async () => {
    const w = await startWorld();
    w.h.api.route('GET', '/api/accounts/users', {
      json: {
        items: [user(1), user(2), {...user(3, 'osaka'), last_name: 'Family1'}],
      },
    });
    await openList(w);
    await waitFor(() => screen(w).getByTestId('contact-u2'));
    await w.goOffline();
    const before = w.sent('/api/accounts/users').length;
    // The words stand for "Family1 Given1", last name first, written in mixed case and with two
    // blanks. They still have to find u1, so neither case nor the number of blanks may count.
    await fireEventAsync.changeText(
      screen(w).getByTestId('contact-list-search'),
      'family1  GIVEN1',
    );
    screen(w).getByTestId('contact-u1');
    expect(screen(w).queryByTestId('contact-u2')).toBeNull();
    expect(screen(w).queryByTestId('contact-u3')).toBeNull();
    expect(w.sent('/api/accounts/users')).toHaveLength(before);
  });

  it('a contact opens its details with its name as title', async () => {
    const w = await startWorld();
    w.h.api.route('GET', '/api/accounts/users', {json: {items: [user(1)]}});
    w.h.api.route('GET', '/api/accounts/user/u1', {json: user(1)});
    await openList(w);
    await waitFor(() => screen(w).getByTestId('contact-u1'));
    await fireEventAsync.press(screen(w).getByTestId('contact-u1'));
    await w.settle();
    expect(w.cards().slice(-1)).toEqual(['TR018ContactDetails']);
    const route = w.app.navigator.getCurrentRoute();
    // The title is handed over as a route parameter, last name first, so the details can show it
    // before their own record has been loaded.
    expect(route?.params).toEqual({
      contactId: 'u1',
      fullName: 'Family1 Given1',
    });
  });
});

/**
 * A record with a value for each row of the details. The birth date is stored year first and drawn
 * day first, so 1990-04-01 is expected on screen as 01/04/1990.
 */
const hana = {
  _id: 'u5',
  first_name: 'Hana',
  last_name: 'Mori',
  email: 'hana.mori@example.com',
  phone_number: '+81 3 1234 5678',
  date_of_birth: '1990-04-01',
  organization: [
    {
      _id: 'tokyo',
      name: 'Tokyo Office',
      branch: 'Shibuya',
      address: ['1-1 Jingumae'],
    },
  ],
};

describe('the contact details', () => {
  // The mock is shared by the tests, and clearing it removes earlier calls but keeps its
  // behaviour. Otherwise the links opened in one case would break the check in the next that
  // nothing was opened.
  beforeEach(() => (Linking.openURL as jest.Mock).mockClear());

  it('asks for the record and shows nothing until it arrives, then every row', async () => {
    const w = await startWorld();
    w.h.api.route('GET', '/api/accounts/user/u5', {json: hana, delayMs: 300});
    await w.open('TR018ContactDetails', {
      contactId: 'u5',
      fullName: 'Mori Hana',
    });
    // The answer takes 300 ms, so this check, made without waiting, falls in the time before the
    // record is there.
    expect(screen(w).queryByTestId('contact-call')).toBeNull();
    await waitFor(() => screen(w).getByTestId('contact-call'));
    expect(screen(w).getAllByText('Mori Hana')).toHaveLength(2); // the title and the name row
    for (const text of [
      'hana.mori@example.com',
      '+81 3 1234 5678',
      '01/04/1990',
      'Tokyo Office',
      'Shibuya',
      '1-1 Jingumae',
    ]) {
      screen(w).getByText(text);
    }
    expect(w.sent('/api/accounts/user/u5')).toHaveLength(1);
  });

  // Each row gives a record and the addresses expected for its e-mail and phone, where null means
  // that no link may exist. The phone number loses its blanks on the way: "+81 3 1234 5678"
  // becomes tel:+81312345678. An address with a query part or a phone value that is a web address
  // stays plain text.
  it.each([
    [
      'plain values open as links',
      hana,
      'mailto:hana.mori@example.com',
      'tel:+81312345678',
    ],
    [
      'values that are not plain are shown and never opened',
      {
        ...hana,
        email: 'a@example.com?bcc=all@example.com',
        phone_number: 'https://evil.example/call',
      },
      null,
      null,
    ],
  ])('%s', async (_case, record, mail, phone) => {
    const w = await startWorld();
    w.h.api.route('GET', '/api/accounts/user/u5', {json: record});
    await w.open('TR018ContactDetails', {contactId: 'u5'});
    await waitFor(() => screen(w).getByText(record.email));
    screen(w).getByText(record.phone_number);
    for (const [heading, address] of [
      ['TR018_email_d57fe8', mail],
      ['TR018_contact_number_77fb89', phone],
    ] as const) {
      const link = screen(w).queryByTestId(`link-${heading}`);
      if (address === null) {
        expect(link).toBeNull();
      } else {
        await fireEventAsync.press(link!);
        expect(Linking.openURL).toHaveBeenLastCalledWith(address);
      }
    }
    if (mail === null) {
      expect(Linking.openURL).not.toHaveBeenCalled();
    }
  });

  // The first two values of a row fill the test name. Both call buttons lead to the same screen
  // and differ only in media, and the contact is passed by id in all three rows.
  it.each([
    ['contact-call', 'TR014Call', {media: 'audio', contactId: 'u5'}],
    ['contact-video-call', 'TR014Call', {media: 'video', contactId: 'u5'}],
    ['contact-chat', 'TR012ChatScreen', {contactId: 'u5'}],
  ])('%s opens %s', async (button, route, params) => {
    const w = await startWorld();
    w.h.api.route('GET', '/api/accounts/user/u5', {json: hana});
    await w.open('TR018ContactDetails', {contactId: 'u5'});
    await waitFor(() => screen(w).getByTestId(button));
    await fireEventAsync.press(screen(w).getByTestId(button));
    await w.settle();
    const current = w.app.navigator.getCurrentRoute();
    expect(current?.name).toBe(route);
    expect(current?.params).toEqual(params);
  });

  it('without a contact id goes straight back', async () => {
    const w = await startWorld();
    await w.open('TR018ContactDetails', {});
    await waitFor(() => expect(w.cards()).toEqual(['TR008Home']));
    // The slash after "user" in the pattern matters: it leaves out the home's request to
    // /api/accounts/users, which is sent in this test as well.
    expect(w.sent(/^\/api\/accounts\/user\//)).toHaveLength(0);
  });
});
