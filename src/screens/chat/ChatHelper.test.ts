/*
 * Checks ChatHelper's texts, names, pictures and look-ups against a small set of contacts, one
 * partner and the own id 'me'. The fixtures are shared and stay unchanged, which works because the
 * helpers only read what they are given. Two tables drive the system messages and the call
 * helpers, one test per row; the chat helpers are checked on a private chat and a group. Many
 * cases use an id with no contact record, such as 'stranger', to pin down what is shown when
 * somebody is unknown. The expected sentences are the English texts, so they also depend on the
 * translations.
 */
import type {UserModel} from '../../services/records';
import type {ChatModel, MessageModel} from '../../store/chats/chats';
import {Images} from '../../theme';
import {ChatHelper} from './ChatHelper';

const me = 'me';
/**
 * The own record is in the map too, so a look-up without the own id can be told from one that
 * answers 'You'. Ken has a picture and an organisation while Aya has neither, which covers both
 * the found value and its fallback.
 */
const contacts: Record<string, UserModel> = {
  me: {_id: 'me', first_name: 'Hana', last_name: 'Sato'},
  ken: {
    _id: 'ken',
    first_name: 'Ken',
    last_name: 'Ito',
    picture: 'https://cdn.example/ken.png',
    organization: [{name: 'Blue Travel'} as any],
  },
  aya: {_id: 'aya', first_name: 'Aya', last_name: 'Mori'},
};
const partners = {p1: {_id: 'p1', name: 'City Clinic'}};

/**
 * The kind of a system message travels in its text field, and the people and titles it mentions
 * travel in the details.
 */
const system = (text: string, details: Record<string, unknown> = {}): MessageModel => ({
  _id: 1,
  type: 'system_message',
  text,
  system_message_details: details,
});

describe('system messages', () => {
  // Each row gives the kind, its details and the sentence expected when 'me' is reading. Names
  // come last name first. An unknown person becomes an empty name, so ' joined the group' keeps
  // its leading space. The role 'creator' has no translation of its own and is shown as it stands,
  // and a missing role leaves the end of the sentence empty.
  it.each([
    ['ADD_PARTICIPANT', {user_id: me}, 'You joined the group'],
    ['ADD_PARTICIPANT', {user_id: 'stranger'}, ' joined the group'],
    ['REMOVE_PARTICIPANT', {user_id: 'ken'}, 'Ito Ken left the group'],
    ['CHANGE_ROLE', {user_id: 'ken', role: 'administrator'}, "Ito Ken's role changed to Administrator"],
    ['CHANGE_ROLE', {user_id: 'ken', role: 'member'}, "Ito Ken's role changed to Member"],
    ['CHANGE_ROLE', {user_id: 'ken', role: 'creator'}, "Ito Ken's role changed to creator"],
    ['CHANGE_ROLE', {user_id: 'ken'}, "Ito Ken's role changed to "],
    ['EDIT_CHAT_TITLE', {user_id: 'aya', title: 'Osaka'}, 'Mori Aya changed the group name to Osaka'],
    ['EDIT_CHAT_PICTURE', {user_id: me}, 'You changed the group icon'],
    ['CREATE_CHAT', {user_id: 'aya'}, 'Mori Aya created this group'],
    ['CALLED', {user_from_id: me, user_to_id: 'ken'}, 'You called Ito Ken'],
    ['MISSED_CALL', {user_from_id: 'ken', user_to_id: me}, 'Ito Ken missed a call from You'],
  ])('%s %j reads %j', (kind, details, shown) => {
    expect(ChatHelper.translateSystemMessage(contacts, system(kind, details), me)).toBe(shown);
  });

  it('fills the organisations of a sharing notice, empty when absent', () => {
    const shown = ChatHelper.translateSystemMessage(
      contacts,
      system('CONTACT_SHARING_DISABLED', {org_a_name: 'A Corp'}),
      me,
    );
    // The two spaces after 'and' are intended: org_b_name is absent and is filled in as an empty
    // text.
    expect(shown).toBe(
      'Contact sharing between A Corp and  has been disabled. Please contact Admin for more info.',
    );
  });

  it('gives an empty text for an unknown kind, no details or no message', () => {
    // Console warnings are muted while the unknown kind is looked up, and the real function is put
    // back at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(ChatHelper.translateSystemMessage(contacts, system('SOMETHING_NEW'), me)).toBe('');
    // Here the kind is known but the details are missing. The sentence is still built, with an
    // empty name in front.
    expect(ChatHelper.translateSystemMessage(contacts, {_id: 1, text: 'CREATE_CHAT'}, me)).toBe(
      ' created this group',
    );
    expect(ChatHelper.translateSystemMessage(contacts, undefined, me)).toBe('');
    warn.mockRestore();
  });
});

describe('chat helpers', () => {
  const privateChat: ChatModel = {
    _id: 'c1',
    type: 'private',
    title: 'Ken',
    members: [
      {_id: me, first_name: 'Hana', last_name: 'Sato'},
      {_id: 'ken', first_name: 'Ken', last_name: 'Ito'},
    ],
  };
  // The members carry ids alone, so their names can come from nowhere but the contacts. There is
  // no title, and 'stranger' has no contact record.
  const group: ChatModel = {
    _id: 'g1',
    type: 'group',
    group_image: 'https://cdn.example/g.png',
    members: [{_id: me}, {_id: 'ken'}, {_id: 'aya'}, {_id: 'stranger'}],
  };

  it('names chats, members and people', () => {
    expect(ChatHelper.getChatName(privateChat)).toBe('Ken');
    expect(ChatHelper.getChatName(group)).toBe('');
    expect(ChatHelper.getMemberName(privateChat, 'ken')).toBe('Ito Ken');
    expect(ChatHelper.getMemberName(privateChat, 'nobody')).toBe('');
    expect(ChatHelper.getMemberName({_id: 'x'}, 'ken')).toBe('');
    // The own id decides the wording: with it the reader is 'You', without it the same person is
    // shown by name.
    expect(ChatHelper.getProfileName(contacts, me, me)).toBe('You');
    expect(ChatHelper.getProfileName(contacts, me)).toBe('Sato Hana');
    expect(ChatHelper.getProfileName(contacts, 'stranger', me)).toBe('');
    expect(ChatHelper.getOtherChatMembers(group, me).map(m => m._id)).toEqual(['ken', 'aya', 'stranger']);
    expect(ChatHelper.getOtherChatMembers(undefined, me)).toEqual([]);
  });

  it('gives the group members line from known contacts only', () => {
    // The line uses last names alone. 'stranger' is left out instead of leaving a gap between
    // commas, and with nobody known just the prefix remains.
    expect(ChatHelper.getOtherChatMemberNames(group, contacts, me)).toBe('Group: Ito, Mori');
    expect(
      ChatHelper.getOtherChatMemberNames({_id: 'g', members: [{_id: me}, {_id: 'x'}]}, contacts, me),
    ).toBe('Group: ');
  });

  it('picks pictures by chat type, with the default picture for unknown senders', () => {
    expect(ChatHelper.getChatPicture(privateChat, contacts, me)).toBe('https://cdn.example/ken.png');
    expect(ChatHelper.getChatPicture(group, contacts, me)).toBe('https://cdn.example/g.png');
    // The other member 'x' is not a contact, so the chat's picture is an empty text.
    // getProfilePicture below differs: it answers with the default image.
    expect(
      ChatHelper.getChatPicture({...privateChat, members: [{_id: me}, {_id: 'x'}]}, contacts, me),
    ).toBe('');
    expect(ChatHelper.getProfilePicture(contacts, 'ken')).toBe('https://cdn.example/ken.png');
    expect(ChatHelper.getProfilePicture(contacts, 'aya')).toBe(Images.profileImg);
  });

  it('finds the first two-member chat holding the contact', () => {
    const chats = {
      g1: group,
      c9: {_id: 'c9', type: 'group', members: [{_id: me}, {_id: 'aya'}]},
      c1: privateChat,
    };
    // Ken is also in g1, which comes first in the map, but its four members rule it out. The
    // second case finds c9 although its type is 'group', so the number of members decides and not
    // the type. 'stranger' appears in g1 alone and finds nothing.
    expect(ChatHelper.getChatByContactId(chats, 'ken')?._id).toBe('c1');
    expect(ChatHelper.getChatByContactId(chats, 'aya')?._id).toBe('c9');
    expect(ChatHelper.getChatByContactId(chats, 'stranger')).toBeUndefined();
  });

  it('finds the newest own message read by more than one', () => {
    // Builds a list of n read entries by different users; the helper looks at the length of that
    // list.
    const read = (n: number) => Array.from({length: n}, (_, i) => ({time: 1, user_id: `u${i}`}));
    const chat: ChatModel = {
      _id: 'c',
      messages: [
        {_id: 1, from: me, time: 10, read: read(2)},
        {_id: 2, from: me, time: 30, read: read(1)},
        {_id: 3, from: 'ken', time: 40, read: read(3)},
        {_id: 4, from: me, time: 20, read: read(3)},
      ],
    };
    // Message 1 (time 10, two readers) is taken first. Message 2 is newer but has one reader,
    // message 3 is Ken's, and message 4 (time 20, three readers) then replaces message 1. The
    // messages are not in time order, so position cannot give the answer.
    expect(ChatHelper.getLastMessageOfChatFromSelfThatIsRead(chat, me)?._id).toBe(4);
    expect(
      ChatHelper.getLastMessageOfChatFromSelfThatIsRead({_id: 'c', messages: [chat.messages![1]]}, me),
    ).toBeUndefined();
  });
});

describe('call helpers', () => {
  const meRecord: UserModel = {_id: me};
  // The columns after the call are the expected other id, name, picture and organisation. The
  // cases cover a target list that contains the caller, a target given as a plain string, and a
  // partner, who has a name but no contact record to give a picture.
  it.each([
    ['an incoming call', {from: 'ken', to: [me]}, 'ken', 'Ito Ken', 'https://cdn.example/ken.png', 'Blue Travel'],
    ['an outgoing call', {from: me, to: [me, 'aya']}, 'aya', 'Mori Aya', '', ''],
    ['a call to one id', {from: me, to: 'ken'}, 'ken', 'Ito Ken', 'https://cdn.example/ken.png', 'Blue Travel'],
    ['a partner call', {from: me, to: ['p1']}, 'p1', 'City Clinic', '', ''],
    ['a call with nobody else', {from: me, to: [me]}, undefined, '', '', ''],
  ])('%s', (_name, call, id, name, picture, organisation) => {
    expect(ChatHelper.getCallOtherMemberId(call, meRecord)).toBe(id);
    expect(ChatHelper.getCallOtherMemberName(call, meRecord, contacts, partners)).toBe(name);
    expect(ChatHelper.getCallOtherMemberPicture(call, meRecord, contacts, partners)).toBe(picture);
    expect(ChatHelper.getCallOtherMemberOrganisation(call, meRecord, contacts, partners)).toBe(
      organisation,
    );
  });

  // Call screens may ask before a call is there, so the helpers have to answer with nothing
  // instead of throwing.
  it('gives nothing without a call', () => {
    expect(ChatHelper.getCallOtherMemberId(undefined, meRecord)).toBeUndefined();
    expect(ChatHelper.getCallOtherMemberName(undefined, meRecord, contacts, partners)).toBe('');
    expect(ChatHelper.getOrganisationByContactId(contacts, undefined)).toBe('');
  });
});
