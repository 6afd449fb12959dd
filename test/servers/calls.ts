// A call server on the Socket.IO v2 test server: each connection is a user (the `sub` of its token),
// and the call commands are routed between users as the service does. Everything is recorded.
import {
  SocketTestServer,
  type ServerClient,
  type SocketServerOptions,
} from './socket';

export interface ServerCall {
  _id: string;
  request_id: unknown;
  from: string;
  to: string[];
  media: unknown;
  type: unknown;
  chat_id?: unknown;
  organization?: unknown;
  mediaServer?: string;
  status: string;
}

/** How the next dials are answered. */
export type DialMode =
  | {kind: 'ok'}
  /** A result with an error; with `keepId` false, without a call id. */
  | {kind: 'error'; error: unknown; keepId?: boolean}
  /** Held until `releaseDials` (the callee rings only then). */
  | {kind: 'held'};

/** How a forward ends: completed, refused, or an error; or left running. */
export type ForwardMode = 'complete' | 'refuse' | 'error' | 'running';

export interface CallServerOptions extends SocketServerOptions {
  /** Organisation id to the users who answer its calls. */
  agents?: Record<string, string[]>;
  /** The media server named in dial results and rings. */
  mediaServer?: string;
}

/** The user a token names (its `sub`), or the token itself when it is no JWT. */
export function userOfToken(token: string): string {
  try {
    const claims = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    );
    return typeof claims?.sub === 'string' ? claims.sub : token;
  } catch {
    return token;
  }
}

type Payload = Record<string, any>;

export class CallTestServer {
  readonly calls = new Map<string, ServerCall>();
  dialMode: DialMode = {kind: 'ok'};
  forwardMode: ForwardMode = 'complete';
  /** Members the dial result names as already connected. */
  connectedMembers?: string[];
  /**
   * While true, an answer ("call:response") and everything its device sends after it wait until
   * `releaseResponses`, in order, as behind a slow network.
   */
  holdResponses = false;
  private readonly heldClients = new Set<ServerClient>();
  private readonly heldDials: Array<() => void> = [];
  private readonly heldResponses: Array<() => void> = [];
  private count = 0;

  private constructor(
    readonly socket: SocketTestServer,
    private readonly options: CallServerOptions,
  ) {
    this.route();
  }

  static async start(options: CallServerOptions = {}): Promise<CallTestServer> {
    const socket = await SocketTestServer.start({
      ...options,
      onConnection: client => {
        client.emit('welcome', {});
        options.onConnection?.(client);
      },
    });
    return new CallTestServer(socket, options);
  }

  get url(): string {
    return this.socket.url;
  }

  userOf(client: ServerClient): string {
    return userOfToken(String(client.handshake.query.token ?? ''));
  }

  /** The connected sockets of a user. */
  clientsOf(userId: string): ServerClient[] {
    return this.socket
      .clients()
      .filter(client => this.userOf(client) === userId);
  }

  emitTo(userId: string, event: string, payload: unknown): void {
    for (const client of this.clientsOf(userId)) {
      client.emit(event, payload);
    }
  }

  /** The events a user sent under one name, oldest first. */
  eventsFrom(userId: string, event: string): Payload[] {
    const ids = new Set(
      this.socket.connections
        .filter(c => userOfToken(c.query.token ?? '') === userId)
        .map(c => c.id),
    );
    return this.socket
      .events(event)
      .filter(e => ids.has(e.client))
      .map(e => e.args[0] as Payload);
  }

  /** Takes the held answers, in order. */
  releaseResponses(): void {
    this.holdResponses = false;
    this.heldClients.clear();
    for (const answer of this.heldResponses.splice(0)) {
      answer();
    }
  }

  /** Runs a command now, or queues it behind a held answer of the same device. */
  private gate(client: ServerClient, event: string, run: () => void): void {
    if (
      this.heldClients.has(client) ||
      (this.holdResponses && event === 'call:response')
    ) {
      this.heldClients.add(client);
      this.heldResponses.push(run);
      return;
    }
    run();
  }

  /** Answers the held dials, in order. */
  releaseDials(): void {
    for (const answer of this.heldDials.splice(0)) {
      answer();
    }
  }

  /** The server ends the call for both sides. */
  end(callId: string, fields: Payload = {}): void {
    const call = this.calls.get(callId);
    if (!call) {
      return;
    }
    call.status =
      typeof fields.status === 'string' ? fields.status : 'completed';
    for (const user of [call.from, ...call.to]) {
      this.emitTo(user, 'call:end', {_id: callId, ...fields});
    }
  }

  /** The call started as the other side's `to` for `userId`. */
  private otherSide(call: ServerCall, userId: string): string[] {
    return userId === call.from ? call.to : [call.from];
  }

  private route(): void {
    const socket = this.socket;
    const server = {
      handle: (
        event: string,
        handler: (client: ServerClient, payload: unknown) => void,
      ) =>
        socket.handle(event, (client, payload) =>
          this.gate(client, event, () => handler(client, payload)),
        ),
    };
    server.handle('call:dial', (client, payload) =>
      this.dial(client, payload as Payload, false),
    );
    server.handle('call:organization', (client, payload) =>
      this.dial(client, payload as Payload, true),
    );
    server.handle('call:response', (client, payload) =>
      this.response(client, payload as Payload),
    );
    server.handle('call:leave', (client, payload) => {
      const call = this.calls.get((payload as Payload)?._id);
      const user = this.userOf(client);
      if (!call) {
        return;
      }
      call.status = call.status === 'ringing' ? 'canceled' : 'completed';
      for (const other of this.otherSide(call, user)) {
        this.emitTo(other, 'call:end', {
          _id: call._id,
          by: user,
          status: call.status,
        });
      }
    });
    server.handle('call:hold', (client, payload) =>
      this.relay(client, payload as Payload, 'call:inhold', 'hold'),
    );
    server.handle('call:hold:resume', (client, payload) =>
      this.relay(client, payload as Payload, 'call:inhold:resume', 'started'),
    );
    server.handle('call:join', (client, payload) => {
      const call = this.calls.get((payload as Payload)?._id);
      if (call) {
        client.emit('call:joined', {
          _id: call._id,
          status: true,
          call_status: call.status,
        });
      }
    });
    server.handle('call:forward', (client, payload) => {
      const {_id, user_id} = (payload ?? {}) as Payload;
      const call = this.calls.get(_id);
      if (!call) {
        return;
      }
      const parties = [call.from, ...call.to];
      const tell = (event: string, fields: Payload) =>
        parties.forEach(user => this.emitTo(user, event, {_id, ...fields}));
      tell('call:forward:start', {user_id});
      if (this.forwardMode === 'complete') {
        call.to.push(user_id);
        tell('call:forward:complete', {user_id});
      } else if (this.forwardMode === 'refuse') {
        tell('call:forward:refuse', {user_id});
      } else if (this.forwardMode === 'error') {
        tell('call:forward:error', {
          error: {code: 7, message: 'forward failed'},
        });
      }
    });
  }

  private dial(
    client: ServerClient,
    payload: Payload,
    organisation: boolean,
  ): void {
    const from = this.userOf(client);
    const to = organisation
      ? this.options.agents?.[String(payload.organization)] ?? []
      : Array.isArray(payload.to)
      ? payload.to
      : [];
    this.count += 1;
    const call: ServerCall = {
      _id: `call-${this.count}`,
      request_id: payload.request_id,
      from,
      to: [...to],
      media: payload.media,
      type: payload.type,
      chat_id: payload.chat_id || `chat-${this.count}`,
      organization: payload.organization,
      mediaServer: this.options.mediaServer,
      status: 'ringing',
    };
    const mode = this.dialMode;
    const answer = () => {
      if (mode.kind === 'error' || to.length === 0) {
        const error =
          mode.kind === 'error' ? mode.error : {code: 3, message: 'no agents'};
        const keepId = mode.kind !== 'error' || mode.keepId !== false;
        client.emit('call:dial:result', {
          request_id: call.request_id,
          ...(keepId ? {call_id: call._id} : {}),
          error,
        });
        return;
      }
      this.calls.set(call._id, call);
      client.emit('call:dial:result', {
        request_id: call.request_id,
        call_id: call._id,
        status: 'ringing',
        chat_id: call.chat_id,
        mediaServer: call.mediaServer,
        ...(this.connectedMembers
          ? {connected_members: this.connectedMembers}
          : {}),
      });
      for (const callee of to) {
        this.emitTo(callee, 'call:ring', {
          _id: call._id,
          type: call.type,
          emergency: false,
          media: call.media,
          caller: {_id: from},
          chat_id: call.chat_id,
          organization: call.organization,
          mediaServer: call.mediaServer,
        });
      }
    };
    if (mode.kind === 'held') {
      this.heldDials.push(answer);
    } else {
      answer();
    }
  }

  private response(client: ServerClient, payload: Payload): void {
    const call = this.calls.get(payload?._id);
    const user = this.userOf(client);
    if (!call) {
      client.emit('call:response', {
        _id: payload?._id,
        error: {message: 'no call'},
      });
      return;
    }
    if (payload.response === 'accept' && call.status === 'started') {
      // Accepted first on another device: this accept loses, and only its device is told.
      client.emit('call:response', {
        _id: call._id,
        error: {message: 'answered elsewhere'},
      });
      return;
    }
    if (payload.response === 'accept') {
      // Late accepts of a call already over are relayed as they come (as a real server may).
      call.status = call.status === 'ringing' ? 'started' : call.status;
      this.emitTo(call.from, 'call:response', {
        _id: call._id,
        response: 'accept',
        from: user,
      });
      // The callee's other devices stop ringing.
      for (const other of this.clientsOf(user)) {
        if (other !== client) {
          other.emit('call:response', {
            _id: call._id,
            error: {message: 'answered elsewhere'},
          });
        }
      }
    } else {
      call.status = 'rejected';
      this.emitTo(call.from, 'call:end', {
        _id: call._id,
        by: user,
        status: 'rejected',
      });
      // The callee's other devices stop ringing too.
      for (const other of this.clientsOf(user)) {
        if (other !== client) {
          other.emit('call:end', {_id: call._id, by: user, status: 'rejected'});
        }
      }
    }
  }

  /** Hold and resume: the server tells both sides. */
  private relay(
    client: ServerClient,
    payload: Payload,
    event: string,
    status: string,
  ) {
    const call = this.calls.get(payload?._id);
    if (!call) {
      return;
    }
    call.status = status;
    const by = this.userOf(client);
    for (const user of [call.from, ...call.to]) {
      this.emitTo(user, event, {_id: call._id, by});
    }
  }

  restart(): Promise<void> {
    return this.socket.restart();
  }

  stop(): Promise<void> {
    return this.socket.stop();
  }
}
