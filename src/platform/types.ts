/**
 * What differs between a phone and Node: storage, secrets, randomness and the network watch.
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

export interface Platform {
  name: 'android' | 'ios' | 'node';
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
}
