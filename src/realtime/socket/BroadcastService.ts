import type {IAppAction} from '../../store/action';
import {listSafetyChecksStatus} from '../../store/safety/safetyCheckStatusActions';
import type {
  ClientSocket,
  ConnectService,
  SocketListener,
} from './ConnectService';

export type BroadcastDispatch = (action: IAppAction) => unknown;

/** The server's broadcast notices on the event socket. */
export class BroadcastService {
  /** The socket events handled, by key. */
  readonly events = {safetyCheckNew: 'safety_check:new'} as const;
  /** The socket the listener was last attached to. */
  socket: ClientSocket | null = null;
  private handler: SocketListener | null = null;

  constructor(
    readonly connectService: ConnectService,
    readonly dispatch: BroadcastDispatch,
  ) {}

  /** The socket is connected: the listener goes on the socket open now. */
  onSocketConnected(): void {
    const socket = this.connectService.socket;
    if (this.socket && this.socket !== socket) {
      this.onSocketDisConnected();
    }
    this.socket = socket;
    if (socket) {
      this.handle_event();
    }
  }

  /** Attaches the one listener; any earlier listener of the event is removed first. */
  handle_event(): void {
    const socket = this.socket;
    if (!socket) {
      return;
    }
    for (const event of Object.values(this.events)) {
      socket.off(event);
    }
    // The notice's content is not read: the statuses are listed again whole.
    const handler: SocketListener = () => {
      this.dispatch(listSafetyChecksStatus(0));
    };
    socket.on(this.events.safetyCheckNew, handler);
    this.handler = handler;
  }

  onSocketDisConnected(): void {
    if (this.socket && this.handler) {
      this.socket.off(this.events.safetyCheckNew, this.handler);
    }
    this.handler = null;
  }
}
