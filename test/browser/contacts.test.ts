/**
 * @jest-environment node
 */
// The directory and group creation in Chromium, from the home's tabs: browse the tree, open a
// contact, create a group of two and reach its chat, open a group's settings from its conversation.
import type {Page} from 'playwright-core';
import {demoTraveller, type ServiceDouble} from '../servers/serviceDouble';
import {logIn, openApp, screenshot, webAppSuite} from './webApp';

/**
 * The scenarios drive the app in a page against a service double. Each one first registers the
 * answers it needs, then opens the app, logs in and walks the screens by test id. Most checks are
 * waitFor calls, which reject when the element does not turn up in time. The expect calls cover
 * what a wait cannot show: the event the app sent, and that no page error was collected on the
 * way.
 */
const web = webAppSuite();

/**
 * The organisation entry is taken from the logged-in traveller instead of being written out again,
 * so the contact and the user share the same one.
 */
const agent = {
  _id: 'user-demo-agent',
  first_name: 'Ken',
  last_name: 'Tanaka',
  email: 'agent@demo.example',
  phone_number: '+81 3 1234 5678',
  job_title: 'Travel agent',
  organization: [demoTraveller.user.organization[0]],
};
/**
 * The overrides stand after the spread, so they win. Email, phone number and organisation stay the
 * agent's, and these cannot tell the two users apart. The _id must differ, because the contact
 * rows are found by it.
 */
const guide = {
  ...agent,
  _id: 'user-demo-guide',
  first_name: 'Mai',
  last_name: 'Abe',
  job_title: 'Guide',
};

/** The organisation's two users (the double's own tree holds the organisation). */
function serveDirectory(double: ServiceDouble): void {
  // Keep total_count equal to the number of items, so that the answer describes a complete list.
  double.api.route('GET', '/api/accounts/users', {
    json: {items: [agent, guide], total_count: 2},
  });
}

/** The home's contacts tab, with its tree. */
async function openContactsTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-contacts').click();
  // Waiting for the tab's screen lets callers use the tree straight after this returns.
  await page.getByTestId('screen-TR017ContactsTab').waitFor();
}

web.scenario(
  'browses the tree to an organisation and opens a contact',
  async ({page, url, double, pageErrors}) => {
    serveDirectory(double);
    double.api.route('GET', `/api/accounts/user/${agent._id}`, {json: agent});
    await openApp(page, url);
    await logIn(page);
    await openContactsTab(page);
    // Opened along the path to the user's own organisation.
    await page.getByTestId('organisation-org-demo').waitFor();
    await page.getByText('Partner Agencies').waitFor();
    await screenshot(page, 'contacts tree opened to the user organisation');

    await page.getByTestId('organisation-org-demo').click();
    await page.getByTestId(`contact-${agent._id}`).waitFor();
    await page.getByTestId(`contact-${guide._id}`).waitFor();
    await screenshot(page, 'organisation contact list');

    await page.getByTestId(`contact-${agent._id}`).click();
    // Lookups are bound to the details screen, so the same name in a contact list behind it cannot
    // satisfy them.
    const details = page.getByTestId('screen-TR018ContactDetails');
    await details.getByTestId('contact-call').waitFor();
    // Names are shown last name first: first_name 'Ken' and last_name 'Tanaka' must read 'Tanaka
    // Ken'.
    for (const text of [
      'Tanaka Ken',
      'agent@demo.example',
      '+81 3 1234 5678',
      'Travel agent',
      'Demo Travel Agency',
    ]) {
      await details.getByText(text, {exact: true}).waitFor();
    }
    expect(pageErrors).toEqual([]);
  },
);

web.scenario(
  'creates a group of two and reaches its chat',
  async ({page, url, double, pageErrors}) => {
    serveDirectory(double);
    // Plays the server's part in creating a group. The title and request_id go back as they came,
    // and the traveller is put in front of the picked members, so two picks make a group of three.
    double.socket.handle('chat:new', (client, payload) => {
      const {members, title, request_id} = payload as {
        members: string[];
        title: string;
        request_id: number;
      };
      client.emit('chat:new:success', {
        _id: 'chat-new-group',
        type: 'group',
        title,
        request_id,
        members: [demoTraveller.user._id, ...members].map(_id => ({
          _id,
          chat_role: 'member',
        })),
        messages: [],
        updated_on: Date.now(),
      });
    });
    await openApp(page, url);
    await logIn(page);
    await double.socket.waitForConnection();
    // The chat list, the home's first tab, starts a new chat.
    await page.getByTestId('chat-new').click();
    await page.getByTestId('screen-TR012AddGroupChat').waitFor();
    await page.getByTestId('organisation-org-demo').click();
    await page.getByTestId(`contact-${agent._id}`).click();
    await page.getByTestId(`contact-${guide._id}`).click();
    await page.getByText('NEXT').waitFor();
    await screenshot(page, 'member picker with two picks');
    await page.getByText('NEXT').click();

    await page.getByTestId('group-name').fill('Kyoto trip');
    await screenshot(page, 'group details before create');
    // With several elements reading exactly 'Create', a plain click would be refused as ambiguous;
    // last() takes the final one in document order.
    await page.getByText('Create', {exact: true}).last().click();
    // The new group's conversation, titled with its name, ready for a first message.
    const chat = page.getByTestId('chat-screen');
    await chat.waitFor();
    await page.getByTestId('header-title').getByText('Kyoto trip').waitFor();
    const created = double.socket
      .events('chat:new')
      .map(event => event.args[0]);
    // A list of one element also proves that the event was sent once. The members are in the order
    // they were picked, without the traveller, whom the handler above adds.
    expect(created).toEqual([
      expect.objectContaining({
        members: [agent._id, guide._id],
        type: 'group',
        title: 'Kyoto trip',
        group_image: '',
      }),
    ]);
    expect(pageErrors).toEqual([]);
  },
);

web.scenario(
  'shows a group to its administrator with the member menu',
  async ({page, url, double, pageErrors}) => {
    serveDirectory(double);
    await openApp(page, url);
    await logIn(page);
    await double.socket.waitForConnection();
    // Pushed by the server side, hence the wait for the connection before it. The _id gives the
    // row 'chat-row-chat-kyoto' clicked further down.
    double.socket.emit('room:join:result', {
      _id: 'chat-kyoto',
      type: 'group',
      title: 'Kyoto trip',
      members: [
        {
          _id: demoTraveller.user._id,
          chat_role: 'creator',
          first_name: 'Hana',
          last_name: 'Sato',
        },
        {
          _id: agent._id,
          chat_role: 'administrator',
          first_name: 'Ken',
          last_name: 'Tanaka',
        },
        {
          _id: guide._id,
          chat_role: 'member',
          first_name: 'Mai',
          last_name: 'Abe',
        },
      ],
      messages: [],
      updated_on: Date.now(),
    });
    // The members' records, as the organisation's contact list brings them.
    await openContactsTab(page);
    await page.getByTestId('organisation-org-demo').click();
    await page.getByTestId(`contact-${guide._id}`).waitFor();
    await page.getByTestId('header-back').last().click();
    // The list must be gone before the tabs are used again; a card still leaving could take the
    // click.
    await page.getByTestId('screen-TR017ContactListScreen').waitFor({state: 'detached'});
    // The group's conversation, then its settings from the header.
    await page.getByTestId('home-tab-chats').click();
    await page.getByTestId('chat-row-chat-kyoto').click();
    await page.getByTestId('chat-screen').waitFor();
    await page.getByTestId('header-right').last().click();
    const settings = page.getByTestId('screen-TR012EditGroupChat');
    await settings.getByText('You', {exact: true}).waitFor();
    await settings.getByText('Exit Group').waitFor();
    await screenshot(page, 'group settings of an administrator');
    // The menu is opened on the guide, whose role is plain 'member'. Its entries are looked up on
    // the whole page, so it does not matter where the menu is mounted.
    await settings.getByTestId(`member-${guide._id}`).click();
    for (const entry of ['message', 'promote', 'remove']) {
      await page.getByTestId(`member-menu-${entry}`).waitFor();
    }
    expect(pageErrors).toEqual([]);
  },
);
