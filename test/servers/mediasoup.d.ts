// Types for the parts of the mediasoup 2.6 server the test servers use (the package ships none).
declare module 'mediasoup' {
  type Listener = (...args: any[]) => void;

  export interface MediaPeer {
    readonly name: string;
    readonly closed: boolean;
    /**
     * Only the reference is read-only: the media room server writes displayName into the object.
     */
    readonly appData: any;
    readonly producers: Array<{
      readonly kind: string;
      readonly closed: boolean;
      readonly paused: boolean;
      readonly appData: any;
    }>;
    /**
     * The resolved value goes back to the client as the answer's data; a rejection becomes a 500
     * refusal.
     */
    receiveRequest(request: unknown): Promise<unknown>;
    receiveNotification(notification: unknown): void;
    close(): void;
    on(event: string, listener: Listener): this;
  }

  export interface MediaRoom {
    readonly closed: boolean;
    readonly peers: MediaPeer[];
    receiveRequest(request: unknown): Promise<unknown>;
    /**
     * Undefined when the room has no peer of that name, in which case nothing gets attached.
     */
    getPeerByName(name: string): MediaPeer | undefined;
    createActiveSpeakerDetector(): {
      on(
        event: 'activespeakerchange',
        listener: (peer?: MediaPeer) => void,
      ): unknown;
    };
    close(): void;
    on(event: string, listener: Listener): this;
  }

  export interface MediaServer {
    readonly closed: boolean;
    Room(mediaCodecs: unknown[]): MediaRoom;
    close(): void;
  }

  // Called as a plain function, without `new`, as is Room above.
  export function Server(options?: Record<string, unknown>): MediaServer;
}
