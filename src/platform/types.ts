/**
 * What differs between a phone, a browser and Node: storage, secrets, randomness, the network watch
 * and media capture.
 * Every value kept through these is already encrypted by the caller where it must be.
 */

/** An asynchronous store of strings (AsyncStorage on the phone, files in Node). */
export interface StringStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Moves every value out of the way, kept apart and no longer read: what a damaged key sealed.
   * The store is empty afterwards.
   */
  setAside?(): Promise<void>;
  /** The values of `keys` that are stored, read at once (one consistent view). */
  readMany?(keys: string[]): Promise<Map<string, string>>;
}

/** The platform's secure credential storage; holds the one encryption key. */
export interface SecretStorage {
  getSecret(): Promise<string | null>;
  setSecret(value: string): Promise<void>;
  /**
   * Stores `value` unless a secret is already there, and gives the secret kept. Where several
   * processes may share the storage (files in Node), this keeps two first runs from making two keys.
   */
  createSecret?(value: string): Promise<string>;
  /** Moves the secret out of the way (kept apart) when it still is `value`. */
  setAside?(value: string): Promise<void>;
}

/** Network reachability: the current value and a listener for every change. */
export interface NetworkWatch {
  isOnline(): Promise<boolean>;
  subscribe(listener: (online: boolean) => void): () => void;
}

/** A PUT of a device file to a presigned address, with upload progress and the final status. */
export interface FileUploadRequest {
  url: string;
  filePath: string;
  headers: Record<string, string>;
  onProgress?: (sent: number, total: number) => void;
}

export interface FileUploadResult {
  status: number;
  body: string;
}

export interface FileUploader {
  putFile(request: FileUploadRequest): Promise<FileUploadResult>;
}

/** A captured or received media track, as the WebRTC stack gives it. */
export interface MediaTrackLike {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  readonly readyState?: string;
  stop(): void;
  clone?(): MediaTrackLike;
  /** The native identifier of the capture stream the track came from (see `streamTag`). */
  streamTag?: string;
}

/** A capture stream: its tracks and its native identifier. */
export interface MediaStreamLike {
  readonly id: string;
  enabled?: boolean;
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
  removeTrack(track: MediaTrackLike): void;
  /** react-native-webrtc's identifier of the stream on the native side. */
  toURL?(): string;
}

export interface MediaDeviceInfoLike {
  readonly kind: string;
  readonly deviceId?: string;
  readonly id?: string;
  readonly label: string;
}

/** Capture constraints; `mandatory` is the legacy block some platforms still read. */
export interface MediaConstraintsLike {
  audio?: boolean | Record<string, unknown>;
  video?: boolean | Record<string, unknown>;
}

/** WebRTC capture and device listing. */
export interface MediaDevicesLike {
  getUserMedia(constraints: MediaConstraintsLike): Promise<MediaStreamLike>;
  enumerateDevices(): Promise<MediaDeviceInfoLike[]>;
}

/** AES-256-GCM done by the platform itself, synchronously (Node's own cipher). */
export interface PlatformAesGcm {
  /** Gives ciphertext + 16-byte tag. */
  encrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    data: Uint8Array,
    context?: Uint8Array,
  ): Uint8Array;
  /** Takes ciphertext + tag; throws when the tag does not match. */
  decrypt(
    key: Uint8Array,
    nonce: Uint8Array,
    data: Uint8Array,
    context?: Uint8Array,
  ): Uint8Array;
}

export interface Platform {
  name: 'android' | 'ios' | 'node' | 'web';
  /** Key-value strings of the app (token keys); encrypted by KeyValueStorageImpl. */
  keyValue: StringStorage;
  /** The persisted state snapshot; encrypted by the persistence layer. */
  stateStorage: StringStorage;
  secrets: SecretStorage;
  randomBytes(length: number): Uint8Array;
  network: NetworkWatch;
  uploader: FileUploader;
  /** The device's IANA time-zone name, or the empty text when it cannot be read. */
  timeZone(): string;
  /** The platform's own AES-GCM, where it has one (Node); WebCrypto or JavaScript otherwise. */
  aesGcm?: PlatformAesGcm;
  /** Microphone and camera: the WebRTC stack on a phone or in a browser; none in Node. */
  mediaDevices?: MediaDevicesLike;
}
