import type {AxiosRequestConfig} from 'axios';
import type {FileUploader} from '../platform/types';
import {AccessToken, type RawAccessToken} from './AccessToken';
import {setAuthorization, uploadAddress, type HttpClient} from './http';
import type {
  AlertsDataResponse,
  CallsDataResponse,
  ContactsDataResponse,
  OpenRecord,
  PartnersDataResponse,
  QueryPageModel,
  ResultPageModel,
  TicketsDataResponse,
  UserModel,
} from './records';
import {
  doneRecord,
  getData,
  getRecord,
  idSegment,
  orFalse,
  storageRequest,
  userOf,
  withSecretBody,
} from './serviceSupport';
import type {KeyValueStorageImpl} from './storage';
import {UrlParamsHelper} from './urlParams';
import {isRecord} from './records';

/** The stored access token (read by the push set-up for the push-token removal). */
export const TOKEN_KEY = '__TOKEN_KEY__';
/** JSON text of the whole login answer (or of the guest's token). */
export const RAW_TOKEN = 'RAW_TOKEN';
/** JSON text of the guest's token. */
export const RAW_TOKEN_EMERGENCY = 'RAW_TOKEN_EMERGENCY';

/** What a login gives: the decoded token, the signed-in user and how the login was made. */
export interface LoginResult {
  token: AccessToken;
  me: UserModel;
  rememberMe?: unknown;
  status: 'logged in';
}

/** The guest session's answer. */
export interface EmergencyTokenAnswer extends OpenRecord {
  token?: string;
  id?: string;
}

/** Where to put a file: a presigned PUT address and the object's public address. */
export interface UploadAddress extends OpenRecord {
  filename: string;
  private_url: string;
  public_url: string;
}

export interface NotificationTokens extends OpenRecord {
  voipToken?: string;
  pushToken?: string;
  version?: string;
  deviceEnv?: string;
}

/** A file on the device, as the pickers give it. */
export interface DeviceFile {
  name: string;
  uri: string;
  type?: string;
}

export type UploadProgress = (sent: number, total: number) => void;

export interface UserServiceOptions {
  /** Time-out of a refresh-token login, in ms (the shared client has none). */
  refreshTimeoutMs: number;
}

export const defaultUserServiceOptions: UserServiceOptions = {
  refreshTimeoutMs: 30000,
};

const binaryType = 'binary/octet-stream';

/** The `Content-Disposition` of an object upload; fails for a name that cannot be encoded. */
function attachmentDisposition(name: string): string {
  return 'attachment; filename=' + encodeURI(name);
}

function ignore(): void {}

/**
 * REST service of the signed-in user (and of the guest before sign-in). It keeps no state but
 * the shared HTTP client's `Authorization` header and the token keys in the storage.
 */
export class UserService {
  readonly http: HttpClient;
  readonly storage: KeyValueStorageImpl;
  private readonly uploader: FileUploader;
  private readonly options: UserServiceOptions;

  /**
   * PUT of a device file to a presigned address, outside the shared client. Gives "ok" for a 2xx
   * answer and fails with "error" otherwise.
   */
  readonly rnUploadS3: (
    url: string,
    file: DeviceFile,
    progress?: UploadProgress,
  ) => Promise<'ok'>;

  constructor(
    http: HttpClient,
    storage: KeyValueStorageImpl,
    uploader: FileUploader,
    options: Partial<UserServiceOptions> = {},
  ) {
    this.http = http;
    this.storage = storage;
    this.uploader = uploader;
    this.options = {...defaultUserServiceOptions, ...options};
    this.rnUploadS3 = async (url, file, progress) => {
      let status: number;
      try {
        const result = await this.uploader.putFile({
          url: uploadAddress(this.http, url),
          filePath: file.uri,
          headers: {
            'Content-Type': binaryType,
            'Content-Disposition': attachmentDisposition(file.name),
            'x-amz-acl': 'public-read',
          },
          onProgress: progress,
        });
        status = result.status;
      } catch {
        throw 'error';
      }
      if (status < 200 || status > 299) {
        throw 'error';
      }
      return 'ok';
    };
  }

  async autoLogin(): Promise<LoginResult> {
    const me = await this.queryMe();
    const stored = await this.storage.getItem(RAW_TOKEN);
    if (stored === null) {
      throw new Error('No account token saved locally');
    }
    const token = await AccessToken.decodeAsync(
      JSON.parse(stored) as RawAccessToken,
    );
    return {token, me, rememberMe: true, status: 'logged in'};
  }

  async login(
    username: string,
    password: string,
    rememberMe: unknown,
    pushToken?: string,
    voipToken?: string,
    version?: string,
  ): Promise<LoginResult> {
    const {data} = await withSecretBody(() =>
      this.http.post<unknown>('/api/accounts/login', {
        username,
        password,
        pushToken,
        voipToken,
        version,
      }),
    );
    const {token, me} = await this.tokenOf(data);
    this.authorize(token);
    return {token, me, rememberMe, status: 'logged in'};
  }

  async loginWithRefreshToken(refreshToken?: string): Promise<LoginResult> {
    // A stalled refresh would hold back the queue and the sign-in for ever.
    const {data} = await this.http.post<unknown>(
      '/api/accounts/login',
      {grant_type: 'refresh_token', refresh_token: refreshToken},
      {timeout: this.options.refreshTimeoutMs},
    );
    const {token, me} = await this.tokenOf(data);
    this.authorize(token);
    return {token, me, status: 'logged in'};
  }

  /** The guest token; null when it cannot be had. */
  async emergencyLogin(): Promise<EmergencyTokenAnswer | null> {
    try {
      const {data} = await this.http.get<unknown>(
        '/api/accounts/emergency_token',
      );
      return isRecord(data) ? (data as EmergencyTokenAnswer) : null;
    } catch {
      return null;
    }
  }

  /** Creates the account; the picture goes up separately, and `Authorization` is left alone. */
  async signup(model: OpenRecord, rememberMe: unknown): Promise<LoginResult> {
    const body: OpenRecord = {...model};
    delete body.image;
    const {data} = await withSecretBody(() =>
      this.http.post<unknown>('/api/accounts/signup', body),
    );
    const {token, me} = await this.tokenOf(data);
    return {token, me, rememberMe, status: 'logged in'};
  }

  async forgetPassword(email: string): Promise<unknown> {
    const {data} = await this.http.post<unknown>(
      '/api/accounts/forget_password',
      {email},
    );
    return data;
  }

  async resetPassword(
    user_id: string,
    token: string,
    password: string,
  ): Promise<unknown> {
    const {data} = await withSecretBody(() =>
      this.http.post<unknown>('/api/accounts/reset_password', {
        password,
        user_id,
        token,
      }),
    );
    return data;
  }

  /** Ends the session on the server if it can; `Authorization` is dropped whatever happens. */
  async logout(): Promise<void> {
    try {
      await this.http.post('/api/accounts/logout');
    } catch {
      // The session ends on the device all the same.
    } finally {
      setAuthorization(this.http, null);
    }
  }

  /** Removes the stored tokens; a storage failure is given back, not thrown. */
  async clearTokens(): Promise<unknown> {
    try {
      await this.storage.removeItem(TOKEN_KEY);
      await this.storage.removeItem(RAW_TOKEN);
      return undefined;
    } catch (error) {
      return error;
    }
  }

  async uploadGPS(latitude: number, longitude: number): Promise<unknown> {
    const {data} = await this.http.post<unknown>('/api/accounts/me/location', {
      latitude,
      longitude,
      city: 'city',
      country: 'country',
    });
    return data;
  }

  /** A presigned upload address; an answer lacking one of its three members fails. */
  async uploadUrl(filename: string): Promise<UploadAddress> {
    const {data} = await this.http.post<unknown>('/api/accounts/upload_url', {
      filename,
    });
    if (
      !isRecord(data) ||
      typeof data.filename !== 'string' ||
      typeof data.private_url !== 'string' ||
      typeof data.public_url !== 'string'
    ) {
      throw new Error('Malformed answer: no upload address');
    }
    return data as UploadAddress;
  }

  /** PUT of `file` to the presigned address: `filename` on success, the empty text otherwise. */
  async uploadS3(
    file: unknown,
    filename: string,
    private_url: string,
    name: string,
    options: AxiosRequestConfig = {},
  ): Promise<string> {
    try {
      await this.http.put(
        uploadAddress(this.http, private_url),
        file,
        storageRequest(
          {
            'content-type': binaryType,
            'Content-Disposition': attachmentDisposition(name),
          },
          options,
        ),
      );
      return filename;
    } catch {
      return '';
    }
  }

  /** Registers an uploaded picture; gives back the name it was called with. */
  async uploadAvatar(filename: string): Promise<string> {
    await this.http.post('/api/accounts/avatar', {filename});
    return filename;
  }

  async addNotificationToken(tokens: NotificationTokens): Promise<unknown> {
    const {data} = await this.http.post<unknown>(
      '/api/accounts/me/notification',
      tokens,
    );
    return data;
  }

  async removeNotificationToken(tokens: NotificationTokens): Promise<unknown> {
    const {data} = await this.http.delete<unknown>(
      '/api/accounts/me/notification',
      {
        data: tokens,
      },
    );
    return data;
  }

  async queryMe(): Promise<UserModel> {
    return userOf(await getData(this.http, '/api/accounts/me'));
  }

  async editMe(model: OpenRecord): Promise<UserModel> {
    return this.putUser('/api/accounts/me', model);
  }

  async changeLocale(model: OpenRecord): Promise<UserModel> {
    return this.putChange('/api/accounts/me/change_locale', model);
  }

  async changeLocationPref(model: OpenRecord): Promise<UserModel> {
    return this.putChange('/api/accounts/me/location_preference', model);
  }

  async alertStatus(body: OpenRecord): Promise<UserModel> {
    return this.putChange('/api/accounts/me/alerts_status', body);
  }

  async updateAlertRSSPreference(regions: unknown): Promise<void> {
    await this.http.post('/api/accounts/me/alert_rss_preferences', regions);
  }

  async tickets(): Promise<TicketsDataResponse> {
    return getRecord(this.http, '/api/accounts/tickets', 'the ticket list');
  }

  async partners(query: QueryPageModel = {}): Promise<PartnersDataResponse> {
    return getRecord(
      this.http,
      UrlParamsHelper.buildUrl('/api/accounts/entities', query),
      'the partner list',
    );
  }

  async calls(): Promise<CallsDataResponse> {
    return getRecord(this.http, '/api/accounts/calls', 'the call list');
  }

  async contacts(): Promise<ContactsDataResponse> {
    return getRecord(this.http, '/api/accounts/contacts', 'the contact list');
  }

  async alerts(): Promise<AlertsDataResponse> {
    return getRecord(this.http, '/api/accounts/alerts', 'the alert list');
  }

  async changePassword(
    email: string,
    old_password: string,
    new_password: string,
  ): Promise<UserModel> {
    const {data} = await withSecretBody(() =>
      this.http.put<unknown>('/api/accounts/change_password', {
        email,
        old_password,
        new_password,
      }),
    );
    return doneRecord<UserModel>(data);
  }

  /** The ticket as PDF bytes. */
  async ticketPdf(id: string): Promise<ArrayBuffer> {
    const {data} = await this.http.get<ArrayBuffer>(
      `/api/accounts/ticket/${idSegment(id)}/pdf`,
      {responseType: 'arraybuffer'},
    );
    return data;
  }

  async listUsers(
    sort: string | undefined,
    order: string | undefined,
    page: number,
  ): Promise<unknown> {
    let path = '/api/accounts/users?page=' + encodeURIComponent(String(page));
    if (sort) {
      path +=
        '&sort=' +
        encodeURIComponent(sort) +
        '&order=' +
        encodeURIComponent(String(order ?? ''));
    }
    return getData(this.http, path);
  }

  async listContacts(query: QueryPageModel): Promise<ResultPageModel> {
    const {data} = await this.http.get<ResultPageModel>(
      UrlParamsHelper.buildUrl('/api/accounts/contacts', query),
    );
    return data;
  }

  async listAllUsers(): Promise<unknown> {
    return getData(this.http, '/api/accounts/users?');
  }

  /**
   * Stores the guest's token under all three keys. The writes start in order and are awaited;
   * a failure is given back, not thrown.
   */
  async setEmergencyAccessToken(
    token: string,
    _remember?: unknown,
  ): Promise<unknown> {
    try {
      if (typeof token !== 'string') {
        throw new TypeError('No guest token to store');
      }
      const text = JSON.stringify(token);
      return await firstFailure([
        this.storage.setItem(TOKEN_KEY, token),
        this.storage.setItem(RAW_TOKEN, text),
        this.storage.setItem(RAW_TOKEN_EMERGENCY, text),
      ]);
    } catch (error) {
      return error;
    }
  }

  /**
   * Drops the guest marker and, when `remember` is set, stores the access token and the whole
   * login answer. Null when done; a failure is given back, not thrown.
   */
  async setAccessToken(
    rawToken: RawAccessToken,
    remember: unknown,
  ): Promise<unknown> {
    try {
      const writes: Promise<void>[] = [
        this.storage.removeItem(RAW_TOKEN_EMERGENCY),
      ];
      if (remember) {
        const accessToken = rawToken?.access_token;
        if (typeof accessToken !== 'string') {
          writes.forEach(write => write.catch(ignore));
          throw new TypeError('No access token to store');
        }
        writes.push(
          this.storage.setItem(TOKEN_KEY, accessToken),
          this.storage.setItem(RAW_TOKEN, JSON.stringify(rawToken)),
        );
      }
      return (await firstFailure(writes)) ?? null;
    } catch (error) {
      return error;
    }
  }

  /** The signed-in user; false when that cannot be had. */
  async checkLoggedIn(): Promise<unknown> {
    return orFalse(() => getData(this.http, '/api/accounts/me'));
  }

  async listChats(query: QueryPageModel): Promise<unknown> {
    return getData(
      this.http,
      UrlParamsHelper.buildUrl('/api/calls/chats', query),
    );
  }

  async listCalls(query: QueryPageModel): Promise<unknown> {
    return getData(
      this.http,
      UrlParamsHelper.buildUrl('/api/calls/calls', query),
    );
  }

  /** The traveller's safety checks; false when they cannot be had. */
  async listSafetyChecksStatus(): Promise<unknown> {
    return orFalse(() =>
      getData(this.http, '/api/accounts/safety_checks_status'),
    );
  }

  async updateSafetyChecksStatus(
    id: string,
    body: OpenRecord,
  ): Promise<unknown> {
    const {data} = await this.http.put<unknown>(
      `/api/accounts/safety_checks_status/${idSegment(id)}`,
      body,
    );
    return data;
  }

  /** One alert; false when it cannot be had. */
  async fetchAlert(id: string): Promise<unknown> {
    return orFalse(() =>
      getData(this.http, `/api/accounts/alert/${idSegment(id)}?show_all=1`),
    );
  }

  /** Partner statistics; false when they cannot be had. */
  async getPartnersStats(): Promise<unknown> {
    return orFalse(() => getData(this.http, '/api/accounts/entities/stats'));
  }

  /** A PUT whose answer is the signed-in user. */
  private async putUser(path: string, body: OpenRecord): Promise<UserModel> {
    const {data} = await this.http.put<unknown>(path, body);
    return userOf(data);
  }

  /** A PUT of a change whose answer the app does not read: any 2xx is done. */
  private async putChange(path: string, body: OpenRecord): Promise<UserModel> {
    const {data} = await this.http.put<unknown>(path, body);
    return doneRecord<UserModel>(data);
  }

  /** The token and user of a login answer; an answer without a decodable `access_token` fails. */
  private async tokenOf(
    answer: unknown,
  ): Promise<{token: AccessToken; me: UserModel}> {
    if (!isRecord(answer) || typeof answer.access_token !== 'string') {
      throw new Error('Malformed answer: no access token');
    }
    const me = answer.user === undefined ? undefined : userOf(answer.user);
    const token = await AccessToken.decodeAsync(answer as RawAccessToken);
    return {token, me: me as UserModel};
  }

  private authorize(token: AccessToken): void {
    setAuthorization(this.http, token.rawToken.access_token);
  }
}

/** Waits for every storage operation; the first failure, or undefined. */
async function firstFailure(operations: Promise<void>[]): Promise<unknown> {
  const results = await Promise.allSettled(operations);
  const failed = results.find(result => result.status === 'rejected');
  return failed ? (failed as PromiseRejectedResult).reason : undefined;
}
