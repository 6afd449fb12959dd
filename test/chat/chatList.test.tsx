// The chat list tab on the real navigators, over a real store talking to the API and Socket.IO
// test servers.
import React from 'react';
import {act, fireEvent, renderAsync} from '@testing-library/react-native';
import {Provider} from 'react-redux';
import {ChatListScreen} from '../../src/screens/chat/ChatListScreen';
import type {ChatModel} from '../../src/store/chats/chats';
import {listChats} from '../../src/store/chats/chatActions';
import {firstChatPage} from '../../src/components/AppHeader';
import {privateChat, signedInUserId} from '../fixtures/chats';
import {
  chatFixture,
  chatQueries,
  closeFixture,
  openRoute,
  until,
  type ChatFixture,
} from './fixture';

// The home's own screen and its tabs (their lists, its watches) are not under test here.
jest.mock('../../src/navigation/screens', () => ({
  ...jest.requireActual('../../src/navigation/screens'),
  homeScreen: jest.requireActual('../../src/screens/RouteStandIn').RouteStandIn,
}));

/**
 * Each test stores its fixture here so that it is closed afterwards, also when the test fails
 * halfway.
 */
let f: ChatFixture | undefined;
afterEach(async () => {
  await closeFixture(f);
  f = undefined;
});

/**
 * The update times fall by one per chat, c0 at 100000 and c1 at 99999, so a list sorted by newest
 * first keeps the order of the indexes.
 */
const chats = (count: number, prefix = 'c'): ChatModel[] =>
  Array.from({length: count}, (_, i) =>
    privateChat(`${prefix}${i}`, {title: `Chat ${i}`, updated_on: 100000 - i}),
  );

/**
 * The route is set before the screen opens because opening it already asks for the first page. The
 * helper returns once that page has been requested and the store lists as many chats as were
 * answered, so a test can count later queries from one.
 */
async function listWith(answered: ChatModel[]) {
  f = await chatFixture();
  f.h.api.route('GET', '/api/calls/chats', {json: {chats: answered}});
  const app = await openRoute(f, 'TR10MessagesList');
  await until(() => chatQueries(f!).length === 1, 'the first page');
  await until(() => f!.app.store.getState().chats.sorted.length === answered.length);
  return app;
}

/**
 * Query values reach the server as text, which is why the expectations below compare with '1' and
 * '30' and not with numbers.
 */
const pageOf = (query: Record<string, unknown>) => [query.page, query.page_size, query.name];

describe('paging', () => {
  it('asks the next page once per row count, and refreshes every page asked in one', async () => {
    // The server answers 45 chats whatever page is asked. At 30 a page they reach into the second
    // page, so the next one asked is 3. The refresh then covers all three in a single request:
    // page 1 with a size of 3 × 30 = 90.
    const app = await listWith(chats(45));
    expect(pageOf(chatQueries(f!)[0])).toEqual(['1', '30', '']);
    expect(chatQueries(f!)[0]).toMatchObject({sort: 'date', order_by: 'desc'});
    const list = app.screen.getByTestId('chat-list-rows');
    // Both events come at the same row count, so the second must not ask again. A list can report
    // its end more than once before new rows arrive.
    await act(async () => {
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
    });
    await until(() => chatQueries(f!).length === 2, 'page 2');
    await act(async () => fireEvent(list, 'onRefresh'));
    await until(() => chatQueries(f!).length === 3, 'the refresh');
    expect(chatQueries(f!).map(pageOf)).toEqual([
      ['1', '30', ''],
      ['3', '30', ''],
      ['1', '90', ''],
    ]);
  });

  it('asks page 1 again the first time the end of an empty list is reached, then no more', async () => {
    const app = await listWith([]);
    const list = app.screen.getByTestId('chat-list-rows');
    // With no rows there is no further page to ask for, so the first event repeats page 1 and the
    // second is ignored.
    await act(async () => {
      fireEvent(list, 'onEndReached');
      fireEvent(list, 'onEndReached');
    });
    await until(() => chatQueries(f!).length === 2, 'page 1 again');
    expect(chatQueries(f!).map(pageOf)).toEqual([
      ['1', '30', ''],
      ['1', '30', ''],
    ]);
  });
});

describe('search', () => {
  it('asks afresh on every keystroke and lists only the answer for the words typed last', async () => {
    const app = await listWith(chats(3));
    // The answer for "o" is held back 300 ms, so it arrives after the answer for "os" even though
    // it was asked first. This route replaces the one from listWith, whose first page has already
    // been served.
    f!.h.api.route('GET', '/api/calls/chats', req =>
      req.query.name === 'o'
        ? {json: {chats: [privateChat('late', {title: 'Old'})]}, delayMs: 300}
        : {json: {chats: [privateChat('osaka', {title: 'Osaka'})]}},
    );
    const search = app.screen.getByTestId('chat-search');
    await act(async () => fireEvent.changeText(search, 'o'));
    // The old rows go as soon as the words change, before any answer has come.
    expect(f!.app.store.getState().chats.sorted).toEqual([]);
    await act(async () => fireEvent.changeText(search, 'os'));
    // The late chat is still stored among all chats, though it must not be listed. Waiting for it
    // there makes sure the outdated answer has been handled before the rows are checked.
    await until(() => f!.app.store.getState().chats.all.late, 'the late answer');
    // The first query belongs to opening the tab and is left out.
    expect(chatQueries(f!).slice(1).map(pageOf)).toEqual([
      ['1', '30', 'o'],
      ['1', '30', 'os'],
    ]);
    expect(app.screen.getByTestId('chat-row-osaka')).toBeTruthy();
    expect(app.screen.queryByTestId('chat-row-late')).toBeNull();
    expect(app.screen.queryByTestId('chat-row-c0')).toBeNull();
  });

  /** The server answers "os" with Osaka, anything else with the three first chats. */
  function serveSearch() {
    f!.h.api.route('GET', '/api/calls/chats', req =>
      req.query.name === 'os'
        ? {json: {chats: [privateChat('osaka', {title: 'Osaka'})]}}
        : {json: {chats: chats(3)}},
    );
  }
  // The ids are read from the drawn rows in screen order and not from the store, so they show what
  // the user sees.
  const rowIds = (app: Awaited<ReturnType<typeof listWith>>) =>
    app.screen.queryAllByTestId(/^chat-row-/).map(row => row.props.testID);

  it('words typed offline are searched on the server once the network is back', async () => {
    const app = await listWith(chats(3));
    // No network: nothing reaches the server.
    f!.h.api.route('GET', '/api/calls/chats', {drop: true});
    // Requests are already being dropped when the platform goes offline, so a search sent in
    // between cannot be answered.
    f!.app.platform.setOnline(false);
    await until(() => f!.app.store.getState().offline.online === false);
    await act(async () => fireEvent.changeText(app.screen.getByTestId('chat-search'), 'os'));
    // The stored chats are called Chat 0 to Chat 2 and none contains "os", so filtering them on
    // the device leaves nothing.
    expect(rowIds(app)).toEqual([]);
    // The working route has to be back before the network is, or the search sent on reconnecting
    // would be dropped as well.
    serveSearch();
    f!.app.platform.setOnline(true);
    await until(() => chatQueries(f!).some(query => query.name === 'os'), 'the search once online');
    await until(() => f!.app.store.getState().chats.sorted.includes('osaka'), 'its answer');
    // An empty act lets the pending renders finish, so the rows match the store that was just
    // waited for.
    await act(async () => {});
    expect(rowIds(app)).toEqual(['chat-row-osaka']);
  });

  it('a first page without the words (a reconnection) does not replace the filtered list', async () => {
    const app = await listWith(chats(3));
    serveSearch();
    await act(async () => fireEvent.changeText(app.screen.getByTestId('chat-search'), 'os'));
    await until(() => f!.app.store.getState().chats.sorted.includes('osaka'), 'the search answer');
    // The count is taken after the search has been answered, so the next query seen is the plain
    // first page.
    const before = chatQueries(f!).length;
    // What a mounted header bar asks for when the socket connects again.
    await act(async () => {
      f!.app.store.dispatch(listChats(firstChatPage()));
    });
    await until(() => chatQueries(f!).length === before + 1, 'the first page');
    // The request having been sent is not enough. Once fetching is false the three unfiltered
    // chats have been answered, and only then does an unchanged list prove anything.
    await until(() => f!.app.store.getState().chats.fetching === false);
    await act(async () => {});
    expect(rowIds(app)).toEqual(['chat-row-osaka']);

    // With the words cleared, the whole list again.
    await act(async () => fireEvent.changeText(app.screen.getByTestId('chat-search'), ''));
    await until(() => f!.app.store.getState().chats.sorted.length === 3, 'the whole list');
  });

  // Each row gives the words typed and the chats expected, in order. "trip  TO" has capitals and a
  // double space and still finds both "Trip to" and "trip to Osaka", so neither case nor extra
  // spaces count. The chat without a title is shown only when there are no words.
  it.each([
    ['trip  TO', ['trip', 'tripTo']],
    ['osaka', ['tripTo']],
    ['kyoto', []],
    ['', ['trip', 'tripTo', 'untitled']],
  ])('offline, %j shows %j', async (words, shown) => {
    // The falling update times fix the order of the rows, which the comparison at the end relies
    // on.
    const stored = [
      privateChat('trip', {title: 'Trip to', updated_on: 3}),
      privateChat('tripTo', {title: 'trip to Osaka', updated_on: 2}),
      privateChat('untitled', {title: undefined, updated_on: 1}),
    ];
    const app = await listWith(stored);
    f!.app.platform.setOnline(false);
    // The words are typed only after the store knows it is offline; before that the tab would
    // search on the server.
    await until(() => f!.app.store.getState().offline.online === false);
    await act(async () => fireEvent.changeText(app.screen.getByTestId('chat-search'), words));
    const rows = app.screen.queryAllByTestId(/^chat-row-/).map(row => row.props.testID);
    expect(rows).toEqual(shown.map(id => `chat-row-${id}`));
  });
});

describe('rows', () => {
  it('shows the last message by kind and the unread badge of the signed-in user', async () => {
    // Without a count the signed-in user is left out of the members altogether, so there is no
    // unread number to show. With one, as in member(2), that user's entry carries it, and the
    // badge must read 2.
    const member = (unread?: number) =>
      unread === undefined ? [{_id: 'u2'}] : [{_id: signedInUserId, unread}, {_id: 'u2'}];
    // The two deletions differ on purpose: a deleted message is replaced by the notice, while one
    // whose deletion has not been sent yet still shows its text. The picture has no text and gives
    // an empty line, and the system message names the signed-in user, so it reads as "You".
    const app = await listWith([
      privateChat('text', {members: member(2), lastMessage: {_id: 1, type: 'text', text: 'Hello'}}),
      privateChat('picture', {lastMessage: {_id: 2, type: 'image', text: '', attachment: {} as any}}),
      privateChat('gone', {lastMessage: {_id: 3, type: 'text', text: 'x', status: 'deleted'}}),
      privateChat('going', {lastMessage: {_id: 4, type: 'text', text: 'Bye', status: 'unsent_deleted'}}),
      privateChat('joined', {
        members: member(),
        lastMessage: {
          _id: 5,
          type: 'system_message',
          text: 'ADD_PARTICIPANT',
          system_message_details: {user_id: signedInUserId},
        },
      }),
      privateChat('empty'),
    ]);
    const line = (id: string) => app.screen.getByTestId(`chat-last-${id}`).props.children;
    expect(['text', 'picture', 'gone', 'going', 'joined', 'empty'].map(line)).toEqual([
      'Hello',
      '',
      'This message has been deleted.',
      'Bye',
      'You joined the group',
      '',
    ]);
    expect(app.screen.getByTestId('chat-badge-text')).toHaveTextContent('2');
    expect(app.screen.queryByTestId('chat-badge-joined')).toBeNull();
    expect(app.screen.queryByTestId('chat-badge-empty')).toBeNull();
  });
});

describe('selection', () => {
  it('deletes through the question: the row goes at once and the server hears "chat:delete"', async () => {
    const app = await listWith(chats(2));
    fireEvent(app.screen.getByTestId('chat-row-c0'), 'longPress');
    expect(app.screen.getByTestId('chat-action-bar')).toBeTruthy();

    fireEvent.press(app.screen.getByTestId('chat-action-delete'));
    // Cancelling closes only the question. The selection stays, so the delete button can be
    // pressed again without another long press. The trailing space belongs to the label, and
    // getByText needs it as given by the test.
    fireEvent.press(app.screen.getByText('Cancel '));
    expect(app.screen.queryByText('Are you sure you want to delete?')).toBeNull();
    expect(app.screen.getByTestId('chat-action-bar')).toBeTruthy();

    fireEvent.press(app.screen.getByTestId('chat-action-delete'));
    await act(async () => fireEvent.press(app.screen.getByText('Delete ')));
    // The row is checked before the server's event is awaited, so it has to disappear without
    // waiting for the server.
    expect(app.screen.queryByTestId('chat-row-c0')).toBeNull();
    expect(app.screen.queryByTestId('chat-action-bar')).toBeNull();
    const deleted = await f!.server.waitForEvent('chat:delete');
    expect(deleted.args[0]).toMatchObject({chat_id: 'c0'});
  });

  it('a tap while selecting only clears the selection; info opens the contact', async () => {
    // The other member has a name because the info action passes it on: first name Ken and last
    // name Ito become "Ito Ken". The id passed is that of the member who is not signed in.
    const app = await listWith([
      privateChat('c1', {members: [{_id: signedInUserId}, {_id: 'u2', first_name: 'Ken', last_name: 'Ito'}]}),
    ]);
    fireEvent(app.screen.getByTestId('chat-row-c1'), 'longPress');
    fireEvent.press(app.screen.getByTestId('chat-row-c1'));
    expect(app.screen.queryByTestId('chat-action-bar')).toBeNull();
    // The route has not changed, so the tap did not also open the chat.
    expect(app.navigator.getCurrentRoute()?.name).toBe('TR10MessagesList');

    fireEvent(app.screen.getByTestId('chat-row-c1'), 'longPress');
    await app.act(() => fireEvent.press(app.screen.getByTestId('chat-action-info')));
    expect(app.navigator.getCurrentRoute()).toMatchObject({
      name: 'TR018ContactDetails',
      params: {contactId: 'u2', fullName: 'Ito Ken'},
    });
    await app.act(() => app.navigator.goBack());
    // Opening the contact also ended the selection, so the bar must not be there on coming back.
    expect(app.screen.queryByTestId('chat-action-bar')).toBeNull();
    await app.act(() => fireEvent.press(app.screen.getByTestId('chat-new')));
    expect(app.navigator.getCurrentRoute()).toMatchObject({
      name: 'TR012AddGroupChat',
      params: {rightText: 'GroupName_create_206f6d'},
    });
  });

  it('leaving the tab clears the selection', async () => {
    // The screen is rendered by itself here, without the navigators, so that the test can switch
    // its leavingMessagesTab prop directly.
    f = await chatFixture();
    f.h.api.route('GET', '/api/calls/chats', {json: {chats: [privateChat('c1')]}});
    const store = f.app.store;
    const tree = (leaving: boolean) => (
      <Provider store={store}>
        <ChatListScreen leavingMessagesTab={leaving} />
      </Provider>
    );
    const drawn = await renderAsync(tree(false));
    fireEvent(await drawn.findByTestId('chat-row-c1'), 'longPress');
    expect(drawn.getByTestId('chat-action-bar')).toBeTruthy();
    // The same tree is rendered again with only the prop changed, so the screen stays mounted and
    // keeps its state. The selection therefore goes because of the prop and not because of a fresh
    // mount.
    await drawn.rerenderAsync(tree(true));
    expect(drawn.queryByTestId('chat-action-bar')).toBeNull();
    await drawn.unmountAsync();
  });
});
