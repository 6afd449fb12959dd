// Types for the parts of mediasoup-client 2.4 the app uses (the package ships none).
declare module 'mediasoup-client' {
  type Listener = (...args: any[]) => void;

  // A class rather than an interface because Room extends it, which needs a value; the interfaces
  // below can extend it too.
  class Emitter {
    on(event: string, listener: Listener): this;
    once(event: string, listener: Listener): this;
    removeListener(event: string, listener: Listener): this;
    removeAllListeners(event?: string): this;
  }

  export interface RtpCodec {
    name: string;
    /**
     * Undeclared fields can be read but come back as unknown, so they must be narrowed before use.
     */
    [field: string]: unknown;
  }

  export interface RtpParameters {
    codecs?: RtpCodec[];
    [field: string]: unknown;
  }

  export interface DeviceInfo {
    flag?: string;
    name?: string;
    version?: string;
    [field: string]: unknown;
  }

  export interface Transport extends Emitter {
    readonly id: number;
    readonly closed: boolean;
    /**
     * A producer is sent over a "send" transport and a consumer received over a "recv" one. Both
     * methods accept the plain Transport type, so the compiler does not catch a mix-up.
     */
    readonly direction: 'send' | 'recv';
    readonly appData: any;
    close(appData?: unknown): void;
  }

  export interface Producer extends Emitter {
    readonly id: number;
    readonly kind: string;
    readonly track: any;
    readonly originalTrack: any;
    readonly closed: boolean;
    /**
     * True while either side has paused, so a local resume() leaves it true as long as
     * remotelyPaused is set.
     */
    readonly paused: boolean;
    readonly locallyPaused: boolean;
    readonly remotelyPaused: boolean;
    /**
     * May be null, and codecs inside it is optional, so both need a check before a codec is read.
     */
    readonly rtpParameters: RtpParameters | null;
    readonly appData: any;
    send(transport: Transport): Promise<void>;
    pause(appData?: unknown): boolean;
    resume(appData?: unknown): boolean;
    close(appData?: unknown): void;
    replaceTrack(track: any): Promise<any>;
    enableStats(interval?: number): void;
    disableStats(): void;
  }

  export interface Consumer extends Emitter {
    readonly id: number;
    readonly kind: string;
    readonly peer: Peer;
    /**
     * Typed any, so the compiler asks for no check that a track exists before receive() has
     * resolved.
     */
    readonly track: any;
    readonly closed: boolean;
    readonly supported: boolean;
    readonly paused: boolean;
    readonly locallyPaused: boolean;
    readonly remotelyPaused: boolean;
    readonly rtpParameters: RtpParameters | null;
    readonly appData: any;
    readonly effectiveProfile?: string;
    receive(transport: Transport): Promise<any>;
    pause(appData?: unknown): boolean;
    resume(appData?: unknown): boolean;
    close(): void;
    enableStats(interval?: number): void;
    disableStats(): void;
  }

  export interface Peer extends Emitter {
    readonly name: string;
    readonly closed: boolean;
    readonly appData: any;
    readonly consumers: Consumer[];
    getConsumerById(id: number): Consumer | undefined;
  }

  export interface RoomOptions {
    requestTimeout?: number;
    [option: string]: unknown;
  }

  export class Room extends Emitter {
    constructor(options?: RoomOptions);
    readonly joined: boolean;
    readonly closed: boolean;
    readonly peerName: string | null;
    readonly peers: Peer[];
    readonly transports: Transport[];
    readonly producers: Producer[];
    /**
     * Resolves with the peers already in the room; later arrivals are announced by events.
     */
    join(peerName: string, appData?: unknown): Promise<Peer[]>;
    leave(appData?: unknown): void;
    remoteClose(appData?: unknown): void;
    canSend(kind: 'audio' | 'video'): boolean;
    createTransport(direction: 'send' | 'recv', appData?: unknown): Transport;
    /**
     * Creating a producer sends nothing yet: the media flows after its send() is given a
     * transport.
     */
    createProducer(track: any, options?: unknown, appData?: unknown): Producer;
    getPeerByName(name: string): Peer | undefined;
    /**
     * The room has no connection of its own, so the app must pass the server's notifications in
     * here.
     */
    receiveNotification(notification: unknown): Promise<void>;
    restartIce(): void;
  }

  export function setDeviceHandler(
    handler: unknown,
    metadata?: DeviceInfo,
  ): void;
  export function isDeviceSupported(): boolean;
  export function getDeviceInfo(): DeviceInfo;
}

/**
 * A deep import path is a separate module name, so the declaration above does not cover it. The
 * unknown export fits the handler parameter of setDeviceHandler.
 */
declare module 'mediasoup-client/lib-es5/handlers/Chrome70' {
  const Chrome70: unknown;
  export default Chrome70;
}
