// A chat list answer for words the user has since replaced is not listed.
import {clearChatsFilter, listChats} from '../../src/store/chats/chatActions';
import {privateChat} from '../fixtures/chats';
import {startHarness, type Harness, type OpenedStore} from './harness';

describe('late search answers', () => {
  let h: Harness;
  let app: OpenedStore;

  beforeEach(async () => {
    h = await startHarness();
    app = await h.openSignedIn();
  });
  afterEach(() => h.close());

  // Clears the filter before listing, as each new search starts from an empty list.
  const search = (name: string) => {
    app.store.dispatch(clearChatsFilter());
    app.store.dispatch(
      listChats({query_id: `chat_list_${name}`, page: 1, page_size: 30, name}),
    );
  };

  it('lists only the answer for the words typed last, keeping the late chats themselves', async () => {
    // The answer for "os" is held for 300 ms, so the one for "osaka", asked for later, arrives
    // first.
    h.api.route('GET', '/api/calls/chats', req =>
      req.query.name === 'os'
        ? {json: {chats: [privateChat('old', {title: 'Osaka'})]}, delayMs: 300}
        : {json: {chats: [privateChat('new', {title: 'Osaka trip'})]}},
    );
    search('os');
    search('osaka');
    await h.api.waitFor(reqs => reqs.filter(r => r.path === '/api/calls/chats').length === 2);
    // Waiting for the late chat proves that its answer was processed; checking the list earlier
    // would pass without testing anything.
    const state = await h.waitForState(app, s => s.chats.all.old !== undefined);
    expect(state.chats.sorted).toEqual(['new']);
    expect(Object.keys(state.chats.filtered)).toEqual(['new']);
  });

  it('lists every page of the same words', async () => {
    // Page 2 overtakes page 1, yet p1 is expected first: its updated_on is 9 against 8 for p2.
    h.api.route('GET', '/api/calls/chats', req => ({
      json: {chats: [privateChat(`p${req.query.page}`, {updated_on: 10 - Number(req.query.page)})]},
      delayMs: req.query.page === '1' ? 200 : 0,
    }));
    search('trip');
    // Dispatched directly, because search would clear the filter and begin a new list.
    app.store.dispatch(
      listChats({query_id: 'chat_list_2', page: 2, page_size: 30, name: 'trip'}),
    );
    const state = await h.waitForState(app, s => s.chats.sorted.length === 2);
    expect(state.chats.sorted).toEqual(['p1', 'p2']);
  });
});
