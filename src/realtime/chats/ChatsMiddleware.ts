import type {Middleware, MiddlewareAPI} from 'redux';
import type {IAppAction} from '../../store/action';
import {requestId} from '../../store/action';
import {
  addMessage,
  listChats,
  syncMessages,
} from '../../store/chats/chatActions';
import {
  LOGGED_OUT_META,
  type ChatModel,
  type ChatsState,
  type MessageModel,
} from '../../store/chats/chats';
import {fetchContact} from '../../store/lists/contactActions';
import {listAllUsers} from '../../store/session/userActions';
import type {ConnectService} from '../socket/ConnectService';
import {isRecord} from '../../services/records';

/** One message of the outbox: a private copy, whose status is its state in the outbox. */
export interface OutboxEntry extends MessageModel {
  /** The packet has left the client on the connection now open. */
  onWire?: boolean;
  /** The packet waits in the socket's send buffer. */
  waiting?: boolean;
  /** When the packet went out, milliseconds since the epoch. */
  sentAt?: number;
  /** Went out on a connection whose token the server refused: it goes again once welcomed. */
  refused?: boolean;
}

export interface ChatsMiddlewareOptions {
  /** How long a message on the wire waits for its copy before it is sent again, in ms. */
  copyTimeoutMs?: number;
}

/** The parts of the state this middleware reads. */
interface ChatsView {
  chats?: ChatsState;
  contacts?: {all?: Record<string, unknown>};
  account?: {status?: string; me?: {_id?: string} | null};
  offline?: {online?: boolean};
}

type Api = MiddlewareAPI<any, ChatsView>;

/** One action type's work; gives the action to pass on when it replaces it. */
type ChatCase = (
  api: Api,
  action: IAppAction,
  state: ChatsView,
  payload: Record<string, any>,
) => IAppAction | undefined | void;

/** How long a message on the wire waits for its copy before it is sent again. */
export const copyTimeoutMs = 30000;

/** Tag of the request for one chat the store lacks. */
export const chatByIdQuery = 'chat_list_get_chat_by_id';

function chatQuery(id: string) {
  return {page: 1, page_size: 1, _id: id, query_id: chatByIdQuery};
}

function storedChat(state: ChatsView, id: unknown): ChatModel | undefined {
  const all = state.chats?.all;
  if (
    typeof id !== 'string' ||
    !all ||
    !Object.prototype.hasOwnProperty.call(all, id)
  ) {
    return undefined;
  }
  return all[id];
}

function highestId(chat: ChatModel): number {
  let highest = 0;
  for (const message of chat.messages ?? []) {
    if (typeof message?._id === 'number' && message._id > highest) {
      highest = message._id;
    }
  }
  return highest;
}

/**
 * Turns the chat actions into socket commands and keeps the outbox: per chat, the text messages
 * the server has not confirmed and the deletions it has not been sent, one message in flight per chat.
 */
export class ChatsMiddleware {
  readonly connectService: ConnectService;
  /** Keyed by chat id, without a prototype: every id is an ordinary key. */
  outbox: Record<string, OutboxEntry[]> = Object.create(null);
  /** Users already asked for over the socket this session. */
  private readonly contactsAsked = new Set<string>();
  /** Some entry was emitted into the send buffer while the socket was down. */
  private buffered = false;
  /** The server refused the connection's token and has not welcomed it since. */
  private tokenRefused = false;
  private readonly copyTimeoutMs: number;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    connectService: ConnectService,
    options: ChatsMiddlewareOptions = {},
  ) {
    this.connectService = connectService;
    this.copyTimeoutMs = options.copyTimeoutMs ?? copyTimeoutMs;
  }

  create(): Middleware {
    return (api: Api) => next => (value: unknown) => {
      const action = value as IAppAction;
      if (!isRecord(action) || typeof action.type !== 'string') {
        return next(value);
      }
      if (this.buffered) {
        this.dropCleared();
      }
      const run = this.cases.get(action.type);
      try {
        const passed = run ? this.handle(api, action, run) : undefined;
        if (passed !== undefined) {
          return next(passed);
        }
      } catch {
        // a bad payload must not stop the action
      }
      const result = next(action);
      if (
        action.type === 'SET_NETWORK_STATUS' &&
        action.payload?.status === 'connected'
      ) {
        this.welcomed();
      }
      return result;
    };
  }

  /**
   * The work of each action type this middleware handles, given the state and the payload (an
   * empty record when it is none); a case gives the action to pass on when it replaces it. Any
   * other action goes on untouched.
   */
  private readonly cases = new Map<string, ChatCase>([
    [
      'SEND_MESSAGE',
      (api, action, _state, payload) => this.sendMessage(api, action, payload),
    ],
    [
      'AUTO_LOGIN',
      (_api, action) => {
        if (action.meta?.tokenRefused === true) {
          this.connectionRefused();
        }
      },
    ],
    [
      'DELETE_MESSAGE',
      (_api, _action, state, payload) => {
        this.deleteMessage(state, payload);
      },
    ],
    [
      'EDIT_ME_SUCCESS',
      () => {
        this.connectService.updateMe();
      },
    ],
    [
      'CREATE_CHAT',
      (_api, _action, _state, payload) => {
        this.connectService.createPrivateChat(payload.contact_id);
      },
    ],
    [
      'DELETE_CHAT',
      (_api, _action, _state, payload) => {
        this.connectService.deleteChat(payload.chat_id);
      },
    ],
    [
      'DELETE_CHAT_SUCCESS',
      (api, _action, _state, payload) => {
        const result = payload.result;
        const id = isRecord(result)
          ? result.chat_id ??
            result._id ??
            (isRecord(result.chat) ? result.chat._id : undefined)
          : typeof result === 'string'
          ? result
          : undefined;
        if (typeof id === 'string' && id) {
          api.dispatch(listChats(chatQuery(id)));
        }
      },
    ],
    [
      'ADD_GROUP_MEMBER',
      (_api, _action, _state, payload) => {
        this.connectService.addGroupMember(payload.chat_id, payload.member_id);
      },
    ],
    [
      'REMOVE_GROUP_MEMBER',
      (_api, _action, _state, payload) => {
        this.connectService.removeGroupMember(
          payload.chat_id,
          payload.member_id,
        );
      },
    ],
    [
      'CHANGE_ROLE',
      (_api, _action, _state, payload) => {
        this.connectService.changeRole(
          payload.chat_id,
          payload.member_id,
          payload.role,
        );
      },
    ],
    [
      'CREATE_GROUP',
      (_api, _action, _state, payload) => {
        this.connectService.createGroupChat(
          payload.members,
          payload.title,
          payload.request_id,
          payload.group_image,
        );
      },
    ],
    [
      'EDIT_GROUP',
      (_api, _action, _state, payload) => {
        this.connectService.editGroupChat(
          payload.id,
          payload.title,
          payload.group_image,
        );
      },
    ],
    [
      'FETCH_CONTACT',
      (_api, _action, _state, payload) => {
        this.connectService.fetchContact(payload);
      },
    ],
    [
      'EDIT_CHAT_TITLE',
      (_api, _action, _state, payload) => {
        this.connectService.editGroupTitle(payload.chat_id, payload.title);
      },
    ],
    [
      'SET_MESSAGE_READ',
      (_api, _action, _state, payload) => {
        this.connectService.setMessageRead(payload.chat_id, payload.message_id);
      },
    ],
    [
      'ADD_MESSAGE',
      (api, _action, state, payload) => {
        this.addMessage(api, state, payload);
      },
    ],
    [
      'ADD_CONTACT',
      (api, _action, state, payload) => {
        this.addContact(api, state, payload.contact);
      },
    ],
    [
      'SYNC_MESSAGES',
      (_api, _action, state, payload) => {
        if (payload.fullSync) {
          this.dropCleared();
          this.rebuild(state);
        }
        this.send();
      },
    ],
    [
      'SET_NETWORK_STATUS',
      (_api, _action, _state, payload) => {
        if (payload.status === 'disconnected') {
          this.connectionLost();
        }
      },
    ],
    [
      'LIST_CHATS_SUCCESS',
      (api, action, state) => this.listAnswer(api, state, action),
    ],
    [
      'LOGOUT_SUCCESS',
      () => {
        // nothing of the user who leaves may be sent in the next session
        this.outbox = Object.create(null);
        this.contactsAsked.clear();
        this.buffered = false;
        this.tokenRefused = false;
        this.stopWatchingCopies();
      },
    ],
  ]);

  /** Runs the action's case; gives the action to pass on when the case replaces it. */
  private handle(
    api: Api,
    action: IAppAction,
    run: ChatCase,
  ): IAppAction | undefined {
    const state = api.getState();
    const payload = isRecord(action.payload) ? action.payload : {};
    return run(api, action, state, payload) ?? undefined;
  }

  /** Gives the action to pass on when its request id had to be drawn again. */
  private sendMessage(
    api: Api,
    action: IAppAction,
    payload: Record<string, any>,
  ): IAppAction | undefined {
    const request = this.freshRequestId(
      api.getState(),
      payload.chat_id,
      action.request,
    );
    const passed =
      request === action.request ? undefined : {...action, request};
    if (payload.fileUrl) {
      this.connectService.sendTextMessage(
        payload.chat_id,
        payload.text,
        payload.fileUrl,
        payload.type,
        request,
      );
      return passed;
    }
    const chat = storedChat(api.getState(), payload.chat_id);
    if (!chat) {
      return passed;
    }
    const highest = highestId(chat);
    const userId = payload.user_id ?? api.getState().account?.me?._id;
    const provisional: MessageModel = {
      _id: highest > 0 ? highest + 1000 : 1001,
      from: userId,
      text: payload.text,
      type: 'text',
      parse_mode: 'none',
      time: Date.now(),
      status: 'unsent',
      request_id: request,
    };
    api.dispatch(addMessage(chat._id, provisional, userId, true));
    return passed;
  }

  /**
   * The request ids that a copy coming from the server could be taken for in the chat: those of
   * its outbox, its stored messages and its remembered deletions.
   */
  private takenRequestIds(state: ChatsView, chatId: unknown): Set<unknown> {
    const taken = new Set<unknown>();
    if (typeof chatId !== 'string') {
      return taken;
    }
    this.outbox[chatId]?.forEach(entry => taken.add(entry.request_id));
    const chat = storedChat(state, chatId);
    (Array.isArray(chat?.messages) ? chat.messages : []).forEach(message =>
      taken.add(message?.request_id),
    );
    (chat?.unsentDeletions ?? []).forEach(deletion =>
      taken.add(deletion?.request_id),
    );
    return taken;
  }

  /** The drawn request id, or a new one when the drawn one is taken in the chat. */
  private freshRequestId(
    state: ChatsView,
    chatId: unknown,
    drawn: unknown,
  ): number {
    const taken = this.takenRequestIds(state, chatId);
    let id = typeof drawn === 'number' ? drawn : requestId();
    for (let tries = 0; taken.has(id) && tries < 1000; tries++) {
      id = requestId();
    }
    return id;
  }

  private deleteMessage(state: ChatsView, payload: Record<string, any>): void {
    const chatId = payload.chat_id;
    const id = Number(payload.message_id);
    const list = typeof chatId === 'string' ? this.outbox[chatId] : undefined;
    if (list) {
      const at = list.findIndex(entry => entry._id === id);
      if (at >= 0) {
        list.splice(at, 1);
      }
    }
    const stored = storedChat(state, chatId)?.messages?.find(
      m => m?._id === id,
    );
    // A provisional message's _id is ours, not the server's: its copy is deleted when it comes.
    if (stored?.status === 'unsent') {
      return;
    }
    this.connectService.deleteMessage(chatId, payload.message_id);
  }

  private addMessage(
    api: Api,
    state: ChatsView,
    payload: Record<string, any>,
  ): void {
    const chatId = payload.chat_id;
    const message = payload.message;
    if (typeof chatId !== 'string' || !isRecord(message)) {
      return;
    }
    if (payload.offline) {
      (this.outbox[chatId] ??= []).push({...(message as MessageModel)});
    } else if (
      message.request_id !== undefined &&
      message.request_id !== null
    ) {
      const entry = this.outbox[chatId]?.find(
        e =>
          e.request_id === message.request_id &&
          e.from === message.from &&
          (e.status === 'sent' || e.status === 'unsent'),
      );
      if (entry) {
        entry.status = 'received';
        entry.onWire = false;
        entry.waiting = false;
      }
      const chat = storedChat(state, chatId);
      const deleted = chat?.unsentDeletions?.some(
        d => d.request_id === message.request_id && d.from === message.from,
      );
      if (
        deleted &&
        message.status !== 'deleted' &&
        typeof message._id === 'number'
      ) {
        this.connectService.deleteMessage(chatId, message._id);
      }
    }
    if (state.offline?.online) {
      api.dispatch(syncMessages(chatId));
    }
    if (!storedChat(state, chatId)) {
      api.dispatch(listChats(chatQuery(chatId)));
    }
  }

  private addContact(api: Api, state: ChatsView, contact: unknown): void {
    if (!isRecord(contact) || contact.first_name) {
      return;
    }
    const id = contact._id;
    const known = state.contacts?.all ?? {};
    if (
      typeof id !== 'string' ||
      !id ||
      Object.prototype.hasOwnProperty.call(known, id)
    ) {
      return;
    }
    // a lookup that comes back without a name is not asked again
    if (this.contactsAsked.has(id)) {
      return;
    }
    this.contactsAsked.add(id);
    api.dispatch(fetchContact({id}));
  }

  private listAnswer(
    api: Api,
    state: ChatsView,
    action: IAppAction,
  ): IAppAction | undefined {
    const me = state.account?.me;
    const loggedOut = state.account?.status === 'logged out';
    const chats = action.payload?.chats;
    if (me && me._id && !loggedOut && Array.isArray(chats)) {
      const known = state.contacts?.all ?? {};
      const ids: string[] = [];
      for (const chat of chats) {
        for (const member of isRecord(chat) && Array.isArray(chat.members)
          ? chat.members
          : []) {
          const id = isRecord(member) ? member._id : undefined;
          if (
            typeof id === 'string' &&
            id !== me._id &&
            !Object.prototype.hasOwnProperty.call(known, id)
          ) {
            ids.push(id);
          }
        }
      }
      if (ids.length > 0) {
        api.dispatch(listAllUsers({_ids: ids, page_size: ids.length + 1}));
      }
    }
    if (loggedOut) {
      return {...action, meta: {...action.meta, [LOGGED_OUT_META]: true}};
    }
    return undefined;
  }

  private socketConnected(): boolean {
    return this.connectService.localSocket?.connected === true;
  }

  private isBuffered(entry: OutboxEntry): boolean {
    return this.connectService.isBuffered(
      'message:new',
      p => isRecord(p) && p.request_id === entry.request_id,
    );
  }

  /** Sent, and its copy may still come: on the wire or waiting in the send buffer. */
  private inFlight(entry: OutboxEntry): boolean {
    return (
      entry.status === 'sent' &&
      (entry.onWire === true || entry.waiting === true)
    );
  }

  /**
   * The connection dropped: a message that had left the client may have lost its copy, so it
   * goes again; those still in the send buffer go out with it.
   */
  private connectionLost(): void {
    this.stopWatchingCopies();
    this.tokenRefused = false;
    for (const list of Object.values(this.outbox)) {
      for (const entry of list) {
        if (entry.status === 'sent' && entry.onWire) {
          entry.status = 'unsent';
          entry.onWire = false;
        }
        entry.refused = false;
      }
    }
    this.dropCleared();
  }

  /**
   * The server refused the connection's token ("error:token"): what it was sent on that connection
   * was not taken, nor is what goes out before it welcomes the connection again.
   */
  private connectionRefused(): void {
    this.tokenRefused = true;
    this.forEachEntry(entry => {
      if (entry.status === 'sent') {
        entry.refused = true;
      }
    });
  }

  /** "welcome": what the server refused goes again, then the outbox is sent. */
  private welcomed(): void {
    this.tokenRefused = false;
    this.forEachEntry(entry => {
      if (entry.refused) {
        entry.refused = false;
        if (entry.status === 'sent') {
          entry.status = 'unsent';
          entry.onWire = false;
          entry.waiting = false;
        }
      }
    });
    this.send();
  }

  private forEachEntry(visit: (entry: OutboxEntry) => void): void {
    for (const list of Object.values(this.outbox)) {
      list.forEach(visit);
    }
  }

  /** Messages on the wire whose copy is late go again, each after `copyTimeoutMs`. */
  private watchCopies(): void {
    if (this.copyTimer !== null) {
      return;
    }
    let earliest = Infinity;
    this.forEachEntry(entry => {
      if (entry.status === 'sent' && entry.onWire && entry.sentAt) {
        earliest = Math.min(earliest, entry.sentAt);
      }
    });
    if (earliest === Infinity) {
      return;
    }
    const delay = Math.max(0, earliest + this.copyTimeoutMs - Date.now());
    this.copyTimer = setTimeout(() => {
      this.copyTimer = null;
      this.resendLate();
    }, delay);
  }

  private stopWatchingCopies(): void {
    if (this.copyTimer !== null) {
      clearTimeout(this.copyTimer);
      this.copyTimer = null;
    }
  }

  private resendLate(): void {
    const now = Date.now();
    let late = false;
    this.forEachEntry(entry => {
      if (
        entry.status === 'sent' &&
        entry.onWire &&
        now - (entry.sentAt ?? 0) >= this.copyTimeoutMs
      ) {
        entry.status = 'unsent';
        entry.onWire = false;
        late = true;
      }
    });
    if (late) {
      this.send();
    } else {
      this.watchCopies();
    }
  }

  /**
   * Follows the messages emitted while the socket was down: once it is up they have been flushed
   * and are on the wire; while it is down, one no longer in the send buffer was dropped from it
   * and goes again.
   */
  private dropCleared(): void {
    const connected = this.socketConnected();
    let waiting = false;
    for (const list of Object.values(this.outbox)) {
      for (const entry of list) {
        if (entry.status !== 'sent' || !entry.waiting) {
          continue;
        }
        if (connected) {
          entry.waiting = false;
          entry.onWire = true;
          entry.sentAt = Date.now();
          entry.refused ||= this.tokenRefused;
        } else if (this.isBuffered(entry)) {
          waiting = true;
        } else {
          entry.waiting = false;
          entry.status = 'unsent';
        }
      }
    }
    this.buffered = waiting;
    if (connected) {
      this.watchCopies();
    }
  }

  /**
   * Takes every chat's stored unsent messages and pending deletions again. A message already
   * confirmed, or still in flight, keeps its state, so it is never sent twice.
   */
  private rebuild(state: ChatsView): void {
    const all = state.chats?.all ?? {};
    for (const id of Object.keys(all)) {
      const messages = Array.isArray(all[id]?.messages)
        ? all[id].messages ?? []
        : [];
      const unsent = messages.filter(m => m?.status === 'unsent');
      const deletions = messages.filter(m => m?.status === 'unsent_deleted');
      const current = this.outbox[id];
      let list = current;
      if (unsent.length > 0) {
        list = unsent.map(message => {
          const entry: OutboxEntry = {...message};
          const before = current?.find(
            e => e.request_id === message.request_id && e.from === message.from,
          );
          if (before?.status === 'received') {
            entry.status = 'received';
          } else if (
            before &&
            this.inFlight(before) &&
            (before.waiting ||
              Date.now() - (before.sentAt ?? 0) < this.copyTimeoutMs)
          ) {
            entry.status = 'sent';
            entry.onWire = before.onWire;
            entry.waiting = before.waiting;
            entry.sentAt = before.sentAt;
            entry.refused = before.refused;
          }
          return entry;
        });
      }
      if (deletions.length > 0) {
        const ids = new Set(deletions.map(m => m._id));
        list = (list ?? [])
          .filter(
            e =>
              !(
                ids.has(e._id) &&
                (e.status === 'unsent_deleted' || e.status === 'deleted')
              ),
          )
          .concat(deletions.map(m => ({...m})));
      }
      if (list) {
        this.outbox[id] = list;
      }
    }
  }

  /** Walks every chat's entries: deletions go out, and the first waiting message of each chat. */
  private send(): void {
    this.dropCleared();
    for (const chatId of Object.keys(this.outbox)) {
      for (const entry of this.outbox[chatId]) {
        if (entry.status === 'unsent_deleted') {
          this.connectService.deleteMessage(chatId, entry._id);
          entry.status = 'deleted';
          continue;
        }
        if (entry.status === 'sent' && this.inFlight(entry)) {
          break;
        }
        if (entry.status === 'unsent' || entry.status === 'sent') {
          this.connectService.sendTextMessage(
            chatId,
            entry.text ?? '',
            null,
            'text',
            entry.request_id as number,
          );
          const socket = this.connectService.localSocket;
          if (socket) {
            // without a socket nothing went out: the entry stays unsent
            entry.status = 'sent';
            entry.onWire = socket.connected === true;
            entry.waiting = !entry.onWire;
            entry.sentAt = Date.now();
            entry.refused = this.tokenRefused && entry.onWire;
            this.buffered ||= entry.waiting;
          }
          break;
        }
      }
    }
    this.watchCopies();
  }
}
