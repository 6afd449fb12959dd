import io from 'socket.io-client';
import type {IAppAction} from '../../store/action';
import {autoLogin} from '../../store/session/accountActions';
import {API_VERSION} from '../../services/apiVersion';
import type {UserModel} from '../../services/records';
import {setNetworkStatus} from '../../store/session/networkActions';
import {chatError} from '../../store/session/socketActions';
import {
  findEnvironment as findBuiltInEnvironment,
  secureUri,
  type ServerEnvironment,
} from '../../services/environments';
import {
  boundRecord,
  emptyReport,
  recordLimits,
  RecordTooLargeError,
  warnLosses,
  type RecordLimits,
} from '../../services/bounded';
import {
  checkUser,
  isFiniteNumber,
  isList,
  isRecord,
  isText,
  withFieldTypes,
  type FieldType,
} from '../../services/records';
import {checkChat, checkMessage} from '../../store/chats/chatRecords';

export type ClientSocket = io.Socket;
export type SocketListener = io.Listener;

/** One packet waiting in the socket's send buffer. */
export interface BufferedPacket {
  event: string;
  args: unknown[];
}

/** What the service reads of the store's state. */
export interface ConnectServiceState {
  account?: {
    token?: {rawToken?: {access_token?: string; refresh_token?: string}} | null;
    me?: UserModel | null;
  };
  application?: {serverEnvironment?: Partial<ServerEnvironment> | null};
  network?: {status?: string};
}

export type GetState = () => ConnectServiceState;
export type Dispatch = (action: IAppAction) => unknown;

export interface ConnectServiceOptions {
  /** Resolves the selected environment by its name; the built-in environments by default. */
  findEnvironment?: (name: string) => ServerEnvironment | undefined;
  /** How long a "refresh:me" waits for the "welcome" before the socket is opened again, in ms. */
  welcomeTimeoutMs?: number;
  /** The bounds of what the app keeps of one server event. */
  recordLimits?: RecordLimits;
  /** The waits before the socket is opened again after the server closed it. */
  reopenDelays?: Partial<ReopenDelays>;
}

/**
 * After the server closes the connection (the client then does not reconnect by itself), the socket
 * is opened again after `firstMs`, each further time twice as long up to `maxMs`; a connection that
 * lasted `stableMs` starts the waits again from the first.
 */
export interface ReopenDelays {
  firstMs: number;
  maxMs: number;
  stableMs: number;
}

export const reopenDelays: ReopenDelays = {
  firstMs: 1000,
  maxMs: 60000,
  stableMs: 60000,
};

/** How long a "refresh:me" waits for the "welcome" by default. */
export const welcomeTimeoutMs = 5000;

export interface ContactQuery {
  id?: string;
  email?: string;
  username?: string;
  phone_number?: string;
}

type Payload = Record<string, any>;
/** Turns one server event into its action, or null to ignore it. */
type EventMapper = (
  payload: any,
  state: ConnectServiceState,
) => IAppAction | null;

/** Maps only payloads that are records; anything else is ignored. */
function fromRecord(
  map: (payload: Payload, state: ConnectServiceState) => IAppAction | null,
): EventMapper {
  return (payload, state) =>
    isRecord<Payload>(payload) ? map(payload, state) : null;
}

/** Maps only payloads that are well-formed chats. */
function fromChat(
  map: (chat: Payload, state: ConnectServiceState) => IAppAction | null,
): EventMapper {
  return (payload, state) => {
    const chat = checkChat(payload);
    return chat ? map(chat as unknown as Payload, state) : null;
  };
}

/** A member change: its `chat` must be a well-formed chat. */
function memberChange(type: string): EventMapper {
  return fromRecord(payload => {
    const chat = checkChat(payload.chat);
    return chat ? {type, payload: {...payload, chat}} : null;
  });
}

const ignore: EventMapper = () => null;

/** What a notice shows: a field of another type is left out. */
const notificationFields: Readonly<Record<string, FieldType>> = {
  id: isFiniteNumber,
  title: isText,
  message: isText,
  imageUri: isText,
  translation: isText,
  data: isList,
};

const serverEvents: Record<string, EventMapper> = {
  welcome: () => setNetworkStatus('connected'),
  'error:token': (_payload, state) => {
    const token = state.account?.token;
    if (!token) {
      return null;
    }
    // Marked, so that what the refused connection carried is sent again once it is welcomed.
    return {
      ...autoLogin(token.rawToken?.refresh_token),
      meta: {tokenRefused: true},
    };
  },
  'room:join:result': fromChat(chat => ({
    type: 'ADD_CHAT',
    payload: {
      chat: Array.isArray(chat.messages) ? chat : {...chat, messages: []},
    },
  })),
  'chat:new:success': fromChat(chat => ({type: 'ADD_CHAT', payload: {chat}})),
  'chat:new:error': payload => chatError(payload),
  'message:new': (payload, state) => {
    const me = state.account?.me;
    const message = checkMessage(payload);
    if (!me || !message || typeof message.chat_id !== 'string') {
      return null;
    }
    return {
      type: 'ADD_MESSAGE',
      payload: {chat_id: message.chat_id, message, user_id: me._id},
    };
  },
  'message:delete:success': fromRecord(payload => {
    const message = checkMessage(payload.message);
    return message
      ? {type: 'DELETE_MESSAGE_SUCCESS', payload: {...payload, message}}
      : null;
  }),
  'message:delete:error': payload => ({type: 'DELETE_MESSAGE_ERROR', payload}),
  'message:isread': fromRecord(({chat_id, message_id, user_id}) =>
    typeof user_id === 'string'
      ? {type: 'MESSAGE_IS_READ', payload: {chat_id, message_id, user_id}}
      : null,
  ),
  'chat:group:title:new': fromRecord(({chat_id, title}) =>
    typeof title === 'string'
      ? {type: 'CHAT_TITLE_CHANGE', payload: {chat_id, title}}
      : null,
  ),
  'chat:group_edit:success': fromRecord(({chat_id, title, group_image}) =>
    (title === undefined || typeof title === 'string') &&
    (group_image === undefined ||
      group_image === null ||
      typeof group_image === 'string')
      ? {type: 'EDIT_GROUP_SUCCESS', payload: {chat_id, title, group_image}}
      : null,
  ),
  'chat:group_edit:error': fromRecord(({chat_id}) => ({
    type: 'EDIT_GROUP_ERROR',
    payload: {chat_id},
  })),
  'chat:update_status': fromRecord(({_id, status}) =>
    typeof status === 'string'
      ? {type: 'CHAT_UPDATE_STATUS', payload: {chat_id: _id, status}}
      : null,
  ),
  'chat:delete:success': result => ({
    type: 'DELETE_CHAT_SUCCESS',
    payload: {result},
  }),
  'chat:delete:error': error => ({type: 'DELETE_CHAT_ERROR', payload: {error}}),
  'chat:addMember:success': memberChange('ADD_GROUP_MEMBER_SUCCESS'),
  'chat:removeMember:success': memberChange('REMOVE_GROUP_MEMBER_SUCCESS'),
  'chat:changeRole:success': fromRecord(payload => ({
    type: 'CHANGE_ROLE_SUCCESS',
    payload,
  })),
  'chat:changeRole:error': payload => ({type: 'CHANGE_ROLE_ERROR', payload}),
  'chat:addMember:error': ignore,
  'chat:removeMember:error': ignore,
  'contact:get:result': payload => {
    const contact = checkUser(payload);
    return contact ? {type: 'ADD_CONTACT', payload: {contact}} : null;
  },
  notification: fromRecord((notification, state) => ({
    type: 'ADD_NOTIFICATION',
    payload: {
      notification: withFieldTypes(notification, notificationFields),
      locale: state.account?.me?.locale || 'en',
    },
  })),
  'user:status': ignore,
  'error:unknown': ignore,
};

/** The client's own connection events that only say the connection is down. */
const failureEvents = [
  'connect_error',
  'connect_timeout',
  'reconnect_error',
  'reconnect_failed',
  'disconnect',
];
const quietEvents = ['connect', 'reconnect', 'reconnecting', 'error'];

/** Names of the client's own events: a server event so named is not taken for one of them. */
const clientEventNames: ReadonlySet<unknown> = new Set<unknown>([
  ...failureEvents,
  ...quietEvents,
  'connecting',
  'reconnect_attempt',
  'ping',
  'pong',
]);

/**
 * Whether the socket's first request is under way. Closed at that moment, the library forgets the close
 * it defers and the session the server is opening stays behind until it times out.
 */
function handshaking(socket: ClientSocket): boolean {
  return socket.io.readyState === 'opening';
}

/** Closes a socket for good; one that is handshaking is closed as soon as its handshake is through. */
function closeSocket(socket: ClientSocket): void {
  if (!handshaking(socket)) {
    socket.close();
    return;
  }
  socket.io.reconnection(false);
  socket.io.once('open', () => socket.close());
  // A failed attempt schedules the next one whatever the setting; closing here stops it.
  socket.io.once('connect_error', () => socket.close());
}

function packetEvent(packet: io.Packet): BufferedPacket | null {
  const data = packet.data;
  if (!Array.isArray(data) || typeof data[0] !== 'string') {
    return null;
  }
  const [event, ...args] = data;
  return {event, args};
}

/** The one owner of the event socket. */
export class ConnectService {
  socketUri: string;
  localSocket: ClientSocket | null = null;

  private getState: GetState = () => ({});
  private dispatchAction: Dispatch = () => undefined;
  private readonly findEnvironment: (
    name: string,
  ) => ServerEnvironment | undefined;
  private readonly restarting = new WeakSet<ClientSocket>();
  private readonly welcomeTimeoutMs: number;
  private readonly limits: RecordLimits;
  private readonly reopenDelays: ReopenDelays;
  private reopenTimer: ReturnType<typeof setTimeout> | null = null;
  /** Server closes in a row, each without a stable connection before it. */
  private serverCloses = 0;
  private connectedAt = 0;
  private welcomeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(socketUri: string, options: ConnectServiceOptions = {}) {
    this.socketUri = socketUri;
    this.findEnvironment = options.findEnvironment ?? findBuiltInEnvironment;
    this.welcomeTimeoutMs = options.welcomeTimeoutMs ?? welcomeTimeoutMs;
    this.limits = options.recordLimits ?? recordLimits;
    this.reopenDelays = {...reopenDelays, ...options.reopenDelays};
  }

  setStore(getState: GetState, dispatch: Dispatch): void {
    this.getState = getState;
    this.dispatchAction = dispatch;
  }

  /** Closes the held socket and drops every listener on it, also those other parts attached. */
  disconnect(): void {
    const socket = this.localSocket;
    if (!socket) {
      return;
    }
    this.localSocket = null;
    this.stopAwaitingWelcome();
    this.stopReopening();
    this.serverCloses = 0;
    closeSocket(socket);
    socket.off();
  }

  /** Opens the socket, or hands the held one a new token. */
  connect(token?: string): void {
    const socket = this.localSocket;
    if (!socket) {
      this.localSocket = this.initalize(token);
      return;
    }
    this.stopReopening();
    const current = token || this.access_token;
    this.setQuery(socket, current);
    if (socket.connected) {
      this.updateMe(token);
      this.awaitWelcome(socket);
    } else if (handshaking(socket)) {
      this.restartAfterHandshake(socket);
    } else {
      socket.close();
      socket.open();
    }
  }

  /** Makes and opens a socket to the selected environment; none without an address or a token. */
  initalize(token?: string): ClientSocket | null {
    const selected = this.getState().application?.serverEnvironment;
    const name = selected?.environment;
    const environment = name ? this.findEnvironment(name) : undefined;
    this.socketUri = environment?.socketUri ?? '';
    const accessToken = token || this.access_token;
    if (!this.socketUri || !accessToken) {
      return null;
    }
    const uri = secureUri(this.socketUri, environment?.environment);
    if (!uri) {
      return null;
    }
    const socket = io(uri, {
      forceNew: true,
      autoConnect: false,
      query: {token: accessToken, api: API_VERSION},
    });
    this.attachListeners(socket);
    socket.open();
    return socket;
  }

  heartBeat(): void {
    this.emit('heart:beat', '');
  }

  /** Sends a message unless one with the same request id still waits in the send buffer. */
  sendTextMessage(
    chatId: string,
    text: string,
    attachment: unknown,
    type: string,
    requestId: number | string,
  ): void {
    const waiting = this.isBuffered(
      'message:new',
      payload => isRecord<Payload>(payload) && payload.request_id === requestId,
    );
    if (waiting) {
      return;
    }
    this.emit('message:new', {
      chat_id: chatId,
      text,
      attachment,
      type,
      request_id: requestId,
    });
  }

  deleteMessage(chatId: string, messageId: number | string): void {
    this.emit('chat:delete_message', {chat_id: chatId, message_id: messageId});
  }

  updateMe(token?: string): void {
    this.emit('refresh:me', {token: token || this.access_token});
  }

  setMessageRead(chatId?: string, messageId?: number | string): void {
    if (
      !chatId ||
      messageId === undefined ||
      messageId === null ||
      messageId === ''
    ) {
      return;
    }
    this.emit('message:read', {chat_id: chatId, message_id: messageId});
  }

  createPrivateChat(userId: string): void {
    this.emit('chat:new', {members: [userId], type: 'private'});
  }

  deleteChat(chatId: string): void {
    this.emit('chat:delete', {chat_id: chatId});
  }

  addGroupMember(chatId: string, memberId: string): void {
    this.emit('chat:addMember', {chat_id: chatId, member_id: memberId});
  }

  removeGroupMember(chatId: string, memberId: string): void {
    this.emit('chat:removeMember', {chat_id: chatId, member_id: memberId});
  }

  changeRole(chatId: string, memberId: string, role: string): void {
    this.emit('chat:changeRole', {chat_id: chatId, member_id: memberId, role});
  }

  editGroupTitle(chatId: string, title: string): void {
    this.emit('chat:group:title', {chat_id: chatId, title});
  }

  createGroupChat(
    memberIds: string[],
    title: string,
    requestId: number | string,
    groupImage?: string | null,
  ): void {
    this.emit('chat:new', {
      members: memberIds,
      type: 'group',
      title,
      request_id: requestId,
      group_image: groupImage,
    });
  }

  editGroupChat(
    chatId: string,
    title: string,
    groupImage?: string | null,
  ): void {
    this.emit('chat:edit', {chat_id: chatId, title, group_image: groupImage});
  }

  fetchContact(contact: ContactQuery): void {
    this.emit('contact:get', {
      user_id: contact.id,
      email: contact.email,
      username: contact.username,
      phone_number: contact.phone_number,
    });
  }

  updateCallStats(producerId: string, callId: string, stats: unknown): void {
    this.emit('call:updateStats', {producerId, callId, stats});
  }

  /** The held socket; first opens one when none is held (only with an access token). */
  get socket(): ClientSocket | null {
    if (!this.localSocket) {
      this.localSocket = this.initalize();
    }
    return this.localSocket;
  }

  get access_token(): string | undefined {
    return this.getState().account?.token?.rawToken?.access_token || undefined;
  }

  get current_user(): UserModel | undefined {
    return this.getState().account?.me ?? undefined;
  }

  /** The packets waiting in the held socket's send buffer, oldest first (a copy). */
  bufferedPackets(): BufferedPacket[] {
    const buffer = this.localSocket?.sendBuffer ?? [];
    return buffer
      .map(packetEvent)
      .filter((packet): packet is BufferedPacket => packet !== null);
  }

  /** Whether a packet of that event whose first argument passes the test waits in the send buffer. */
  isBuffered(
    event: string,
    test: (payload: unknown) => boolean = () => true,
  ): boolean {
    return this.bufferedPackets().some(
      packet => packet.event === event && test(packet.args[0]),
    );
  }

  /** Drops every packet waiting in the send buffer. */
  clearSendBuffer(): void {
    if (this.localSocket) {
      this.localSocket.sendBuffer = [];
    }
  }

  /** Drops the waiting packets of that event whose first argument passes the test; the others stay. */
  dropBuffered(event: string, test: (payload: unknown) => boolean): void {
    const socket = this.localSocket;
    if (!socket) {
      return;
    }
    socket.sendBuffer = socket.sendBuffer.filter(packet => {
      const found = packetEvent(packet);
      return !(found && found.event === event && test(found.args[0]));
    });
  }

  /**
   * After "refresh:me" on a connection that is not welcomed, no "welcome" within the time-out
   * means the server did not take the new token there: the socket is opened again with it.
   */
  private awaitWelcome(socket: ClientSocket): void {
    this.stopAwaitingWelcome();
    this.welcomeTimer = setTimeout(() => {
      this.welcomeTimer = null;
      const welcomed = this.getState().network?.status === 'connected';
      if (this.localSocket !== socket || welcomed) {
        return;
      }
      this.setQuery(socket, this.access_token);
      socket.close();
      socket.open();
    }, this.welcomeTimeoutMs);
  }

  /**
   * The server closed the connection: the client leaves it closed, so the socket is opened again,
   * with the current token, after a wait that grows while the server keeps closing it.
   */
  private reopenAfterServerClose(socket: ClientSocket): void {
    if (this.localSocket !== socket || this.reopenTimer !== null) {
      return;
    }
    const delays = this.reopenDelays;
    if (Date.now() - this.connectedAt >= delays.stableMs) {
      this.serverCloses = 0;
    }
    const wait = Math.min(
      delays.firstMs * 2 ** Math.min(this.serverCloses, 30),
      delays.maxMs,
    );
    this.serverCloses += 1;
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = null;
      const token = this.access_token;
      if (this.localSocket !== socket || socket.connected || !token) {
        return;
      }
      this.setQuery(socket, token);
      socket.open();
    }, wait);
  }

  private stopReopening(): void {
    if (this.reopenTimer !== null) {
      clearTimeout(this.reopenTimer);
      this.reopenTimer = null;
    }
  }

  private stopAwaitingWelcome(): void {
    if (this.welcomeTimer !== null) {
      clearTimeout(this.welcomeTimer);
      this.welcomeTimer = null;
    }
  }

  /** Starts the connection again with the new query once the handshake under way is through. */
  private restartAfterHandshake(socket: ClientSocket): void {
    if (this.restarting.has(socket)) {
      return;
    }
    this.restarting.add(socket);
    const manager = socket.io;
    const done = () => {
      this.restarting.delete(socket);
      manager.off('open', restart);
      manager.off('connect_error', done);
    };
    const restart = () => {
      done();
      if (this.localSocket === socket) {
        socket.close();
        socket.open();
      }
    };
    // A failed handshake is retried by the client itself, with the query as it then stands.
    manager.once('open', restart);
    manager.once('connect_error', done);
  }

  private emit(event: string, payload: unknown): void {
    this.socket?.emit(event, payload);
  }

  private setQuery(socket: ClientSocket, token: string | undefined): void {
    socket.io.opts.query = {token: token ?? '', api: API_VERSION};
  }

  /**
   * Every server event's arguments are bounded before any listener sees them (also other parts'):
   * an event over the bound of the whole is dropped, and so is an event named as one of the
   * client's own.
   */
  private guardEvents(socket: ClientSocket): void {
    const target = socket as unknown as {onevent(packet: io.Packet): void};
    const onevent = target.onevent;
    const limits = this.limits;
    target.onevent = function (this: unknown, packet: io.Packet) {
      const data = packet?.data;
      if (!Array.isArray(data) || clientEventNames.has(data[0])) {
        return;
      }
      const name = String(data[0]).slice(0, 100);
      const report = emptyReport();
      try {
        packet.data = data.map(arg => boundRecord(arg, limits, report));
      } catch (error) {
        if (!(error instanceof RecordTooLargeError)) {
          throw error;
        }
        console.warn(`The event "${name}" was dropped: ${error.message}`);
        return;
      }
      warnLosses(`The event "${name}"`, report);
      onevent.call(this, packet);
    };
  }

  /**
   * A packet the client cannot decode throws out of its data handler and can leave the decoder
   * waiting for ever (a binary placeholder without its attachment): the socket is opened again,
   * with a new decoder and the current token.
   */
  private guardDecoder(socket: ClientSocket): void {
    const manager = socket.io as unknown as {
      ondata(data: unknown): void;
      decoder: object;
    };
    const ondata = manager.ondata;
    let broken = false;
    const reopen = () => {
      broken = false;
      const Decoder = manager.decoder.constructor as new () => object;
      manager.decoder = new Decoder();
      if (this.localSocket === socket) {
        this.setQuery(socket, this.access_token);
        socket.close();
        socket.open();
      }
    };
    manager.ondata = function (this: unknown, data: unknown) {
      if (broken) {
        return;
      }
      try {
        ondata.call(this, data);
      } catch {
        // Out of the transport's handler first: the socket is closed from a timer.
        broken = true;
        setTimeout(reopen, 0);
      }
    };
  }

  private attachListeners(socket: ClientSocket): void {
    this.guardEvents(socket);
    this.guardDecoder(socket);
    for (const [event, map] of Object.entries(serverEvents)) {
      socket.on(event, (payload: unknown) => {
        this.dispatchSafely(() => map(payload, this.getState()));
      });
    }
    socket.on('welcome', () => this.stopAwaitingWelcome());
    socket.on('connect', () => {
      this.connectedAt = Date.now();
    });
    socket.on('disconnect', (reason: unknown) => {
      if (reason === 'io server disconnect') {
        this.reopenAfterServerClose(socket);
      }
    });
    for (const event of failureEvents) {
      socket.on(event, () => {
        this.dispatchSafely(() => setNetworkStatus('disconnected'));
      });
    }
    for (const event of quietEvents) {
      socket.on(event, () => undefined);
    }
    socket.on('reconnect_attempt', () => {
      this.setQuery(socket, this.access_token);
    });
  }

  /** A bad event or a failing handler must not break the socket's packet handling. */
  private dispatchSafely(make: () => IAppAction | null): void {
    try {
      const action = make();
      if (action) {
        this.dispatchAction(action);
      }
    } catch {
      // Ignored: the event is dropped and the socket keeps working.
    }
  }
}
