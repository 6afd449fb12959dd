/*
 * Maps each operation on users, alerts, tickets, chats, calls, safety checks, groups and partners
 * to a REST path and sends it through one shared HTTP client. A public method builds the path,
 * with ids escaped and queries appended, and either sends the request itself or hands the path to
 * a private helper. The helpers decide how strictly the answer is read: passed on as it is,
 * required to be a record, or allowed to be empty. Uploads to object storage are the exception,
 * going to a full address with headers of their own.
 */
import {uploadAddress, type HttpClient} from './http';
import type {
  AlertModel,
  EntityGroup,
  OpenRecord,
  PartnerModel,
  QueryPageModel,
  SafetyCheckModel,
  TicketModel,
  UserModel,
} from './records';
import {
  doneRecord,
  getData,
  getRecord,
  idSegment,
  recordOf,
  storageRequest,
  withSecretBody,
} from './serviceSupport';
import type {KeyValueStorageImpl} from './storage';
import {UrlParamsHelper} from './urlParams';

/** A record sent to be changed: its `_id` names it in the path. */
type Identified = OpenRecord & {_id?: unknown};

/**
 * Makes an id fit for one path segment: `u 1` becomes `u%201` and `u/1` becomes `u%2F1`. An empty
 * or missing id and `..` throw, and since the methods are async the caller sees a rejection with
 * nothing sent.
 */
const segment = idSegment;

/**
 * Unset values are left out, and a query with none set gives the bare path without a "?". Lists
 * repeat their key, as in `_ids[]=a&_ids[]=b`, and nested objects are joined with a dash, as in
 * `location-east=1.5`.
 */
const list = (path: string, query: QueryPageModel) =>
  UrlParamsHelper.buildUrl(path, query);

/**
 * REST service of the administration side. Every method sends one request and fails with the
 * client's failure.
 */
export class AdminService {
  readonly http: HttpClient;
  readonly storage: KeyValueStorageImpl;

  constructor(http: HttpClient, storage: KeyValueStorageImpl) {
    this.http = http;
    this.storage = storage;
  }

  async deleteUser(id: string): Promise<UserModel> {
    // The id goes in twice: escaped within the path, and as it is for the result when the answer
    // holds no record.
    return this.removeRecord<UserModel>(
      `/api/accounts/user/${segment(id)}`,
      id,
    );
  }

  async viewUser(id: string): Promise<UserModel> {
    return this.readRecord<UserModel>(`/api/accounts/user/${segment(id)}`);
  }

  async editUser(user: Identified): Promise<UserModel> {
    // The whole record is sent, `_id` included. The last argument marks the body as secret,
    // because a user record may hold a password that must not turn up in a failure.
    return this.changeRecord<UserModel>(
      `/api/accounts/user/${segment(user._id)}`,
      user,
      true,
    );
  }

  async addUser(user: OpenRecord): Promise<UserModel> {
    return this.createRecord<UserModel>('/api/accounts/user', user, true);
  }

  async resetPassword(email: string): Promise<unknown> {
    const {data} = await this.http.post<unknown>(
      '/api/accounts/forget_password',
      {email},
    );
    return data;
  }

  async listUsers(query: QueryPageModel): Promise<unknown> {
    // List answers are typed `unknown` and passed on unchecked, so the caller has to test their
    // shape before use.
    return this.answer(list('/api/accounts/users', query));
  }

  async listImports(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/accounts/importusers', query));
  }

  async exportImportErrors(id: string): Promise<unknown> {
    return this.answer(`/api/accounts/importusers/${segment(id)}/export`);
  }

  async sendEmailImport(id: string): Promise<unknown> {
    return this.answer(`/api/accounts/importusers/${segment(id)}/email`);
  }

  async cancelImport(id: string): Promise<unknown> {
    return this.answer(`/api/accounts/importusers/${segment(id)}/cancel`);
  }

  async listAllUsers(query: QueryPageModel): Promise<unknown> {
    // Same address as `listUsers`; what comes back depends only on the query, for example a list
    // of `_ids` with a `page_size` to match.
    return this.answer(list('/api/accounts/users', query));
  }

  /**
   * Sends the user import as a multipart form. The type replaces the client's JSON default; the
   * platform's form encoder completes it with the form's boundary.
   */
  async importUsers(form: FormData): Promise<unknown> {
    const {data} = await this.http.post<unknown>(
      '/api/accounts/users/import',
      form,
      {
        headers: {'Content-Type': 'multipart/form-data'},
      },
    );
    return data;
  }

  async adminEditPassword(body: OpenRecord): Promise<OpenRecord> {
    // The request is passed as a function so that it starts inside `withSecretBody`, which keeps
    // the passwords in the body out of the failure.
    const {data} = await withSecretBody(() =>
      this.http.put<unknown>('/api/accounts/change_password', body),
    );
    // An answer without a record, such as a 204, counts as success and gives `{}`; a web page in
    // place of an answer still fails.
    return doneRecord<OpenRecord>(data);
  }

  async addAlert(alert: OpenRecord): Promise<AlertModel> {
    return this.createRecord<AlertModel>('/api/accounts/alert', alert);
  }

  async listAlerts(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/accounts/alerts', query));
  }

  async viewAlert(id: string, mode?: string): Promise<AlertModel> {
    let path = `/api/accounts/alert/${segment(id)}`;
    // Tests for null as well as undefined, so neither is written out as text. An empty mode is
    // still sent, as `?mode=`.
    if (mode !== undefined && mode !== null) {
      path += '?mode=' + encodeURIComponent(mode);
    }
    return this.readRecord<AlertModel>(path);
  }

  async editAlert(alert: Identified): Promise<AlertModel> {
    return this.changeRecord<AlertModel>(
      `/api/accounts/alert/${segment(alert._id)}`,
      alert,
    );
  }

  async deleteAlert(id: string): Promise<AlertModel> {
    return this.removeRecord<AlertModel>(
      `/api/accounts/alert/${segment(id)}`,
      id,
    );
  }

  async addTicket(ticket: OpenRecord): Promise<TicketModel> {
    return this.createRecord<TicketModel>('/api/accounts/ticket', ticket);
  }

  async listTickets(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/accounts/tickets', query));
  }

  async viewTicket(id: string): Promise<TicketModel> {
    return this.readRecord<TicketModel>(`/api/accounts/ticket/${segment(id)}`);
  }

  async editTicket(ticket: Identified): Promise<TicketModel> {
    return this.changeRecord<TicketModel>(
      `/api/accounts/ticket/${segment(ticket._id)}`,
      ticket,
    );
  }

  async deleteTicket(id: string): Promise<TicketModel> {
    return this.removeRecord<TicketModel>(
      `/api/accounts/ticket/${segment(id)}`,
      id,
    );
  }

  async listChats(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/calls/chats', query));
  }

  async listCalls(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/calls/calls', query));
  }

  async getChat(query: QueryPageModel, id: string): Promise<unknown> {
    return this.answer(list(`/api/calls/chat/${segment(id)}`, query));
  }

  async deleteCall(id: string): Promise<unknown> {
    // The answer is passed on as it came. There is no fallback to the id as in `removeRecord`, so
    // a caller can't count on an `_id` here.
    const {data} = await this.http.delete<unknown>(
      `/api/calls/call/${segment(id)}`,
    );
    return data;
  }

  async deleteChat(id: string): Promise<unknown> {
    const {data} = await this.http.delete<unknown>(
      `/api/calls/chat/${segment(id)}`,
    );
    return data;
  }

  async deleteChatMessage(id: string, query: QueryPageModel): Promise<unknown> {
    // The messages to delete are named in the query, not in a body: `messages[]=m1&messages[]=m2`.
    // The slash at the end of the path is part of the address.
    const {data} = await this.http.delete<unknown>(
      list(`/api/calls/chat/${segment(id)}/messages/`, query),
    );
    return data;
  }

  async addSafetyCheck(check: OpenRecord): Promise<SafetyCheckModel> {
    return this.createRecord<SafetyCheckModel>(
      '/api/accounts/safety_check',
      check,
    );
  }

  async editSafetyCheck(check: Identified): Promise<SafetyCheckModel> {
    return this.changeRecord<SafetyCheckModel>(
      `/api/accounts/safety_check/${segment(check._id)}`,
      check,
    );
  }

  async endSafetyCheck(check: Identified): Promise<SafetyCheckModel> {
    // Ending a check is a change sent to a path of its own, and the answer must again be the
    // record.
    return this.changeRecord<SafetyCheckModel>(
      `/api/accounts/safety_check/${segment(check._id)}/end`,
      check,
    );
  }

  async adminListSafetyChecks(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/accounts/safety_checks', query));
  }

  async adminListSafetyChecksExport(
    id: string,
    query: QueryPageModel,
  ): Promise<unknown> {
    return this.answer(
      list(`/api/accounts/safety_check/${segment(id)}/exports`, query),
    );
  }

  async adminExportSafetyChecks(id: string): Promise<unknown> {
    return this.answer(`/api/accounts/safety_check/${segment(id)}/export`);
  }

  async adminListSafetyChecksUsers(
    id: string,
    query: QueryPageModel,
  ): Promise<unknown> {
    return this.answer(
      list(`/api/accounts/safety_check/${segment(id)}/users`, query),
    );
  }

  async viewSafetyCheck(id: string, query: QueryPageModel): Promise<unknown> {
    // Unlike the other view methods this one takes a query and passes the answer on without
    // requiring a record.
    return this.answer(
      list(`/api/accounts/safety_check/${segment(id)}`, query),
    );
  }

  async mapSafetyCheck(id: string, query: QueryPageModel): Promise<unknown> {
    return this.answer(
      list(`/api/accounts/safety_check/${segment(id)}/map`, query),
    );
  }

  async putExportSafetyCheck(id: string): Promise<OpenRecord> {
    // A PUT without a body. `adminExportSafetyChecks` uses the same path with GET, so the method
    // alone tells the two apart.
    const {data} = await this.http.put<unknown>(
      `/api/accounts/safety_check/${segment(id)}/export`,
    );
    return doneRecord<OpenRecord>(data);
  }

  async addEntityGroup(group: OpenRecord): Promise<EntityGroup> {
    return this.createRecord<EntityGroup>('/api/accounts/entity-group', group);
  }

  async editEntityGroup(group: Identified): Promise<EntityGroup> {
    return this.changeRecord<EntityGroup>(
      `/api/accounts/entity-group/${segment(group._id)}`,
      group,
    );
  }

  async listEntitiesGroups(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/accounts/entities-groups', query));
  }

  async viewEntityGroup(id: string): Promise<EntityGroup> {
    return this.readRecord<EntityGroup>(
      `/api/accounts/entity-group/${segment(id)}`,
    );
  }

  async deleteEntityGroup(id: string): Promise<EntityGroup> {
    return this.removeRecord<EntityGroup>(
      `/api/accounts/entity-group/${segment(id)}`,
      id,
    );
  }

  async addPartner(partner: OpenRecord): Promise<PartnerModel> {
    // Partners are called `entity` in the paths, and `entities` for the list; groups of them have
    // separate paths.
    return this.createRecord<PartnerModel>('/api/accounts/entity', partner);
  }

  async listPartners(query: QueryPageModel): Promise<unknown> {
    return this.answer(list('/api/accounts/entities', query));
  }

  async viewPartner(id: string): Promise<PartnerModel> {
    return this.readRecord<PartnerModel>(`/api/accounts/entity/${segment(id)}`);
  }

  async editPartner(partner: Identified): Promise<PartnerModel> {
    return this.changeRecord<PartnerModel>(
      `/api/accounts/entity/${segment(partner._id)}`,
      partner,
    );
  }

  async deletePartner(id: string): Promise<PartnerModel> {
    return this.removeRecord<PartnerModel>(
      `/api/accounts/entity/${segment(id)}`,
      id,
    );
  }

  async uploadUrl(filename: string): Promise<unknown> {
    const {data} = await this.http.post<unknown>('/api/accounts/upload_url', {
      filename,
    });
    return data;
  }

  /** PUT of `file` to a presigned address; gives `filename`, or fails. */
  async uploadS3(
    file: unknown,
    filename: string,
    url: string,
  ): Promise<string> {
    // The address is checked before the request is made: the API's own host is refused, and so is
    // a plain address in Production. `storageRequest` limits the headers to the one given, so the
    // session's token stays with the API.
    await this.http.put(
      uploadAddress(this.http, url),
      file,
      storageRequest({'content-type': 'binary/octet-stream'}),
    );
    // Reached only when the PUT succeeded; the storage's answer isn't read.
    return filename;
  }

  private async answer(path: string): Promise<unknown> {
    return getData(this.http, path);
  }

  private async readRecord<T extends OpenRecord>(path: string): Promise<T> {
    // Rejects when the answer is no record, so callers never get a half-typed value.
    return getRecord<T>(this.http, path, 'the record');
  }

  /** The removed record: the answer, or for an answer without one (a 204) the id removed. */
  private async removeRecord<T extends OpenRecord>(
    path: string,
    id: string,
  ): Promise<T> {
    // The order matters: `doneRecord` first turns an empty answer into `{}`, then the id is looked
    // at. For `deleteUser('u1')` a 204 gives `{_id: 'u1'}`, while an answer with a text `_id` is
    // returned untouched. An `_id` of another type, such as 7, is replaced by the id removed.
    const {data} = await this.http.delete<unknown>(path);
    const record = doneRecord<T>(data);
    return typeof record._id === 'string'
      ? record
      : ({...record, _id: id} as T);
  }

  private async createRecord<T extends OpenRecord>(
    path: string,
    body: OpenRecord,
    secret = false,
  ): Promise<T> {
    // Only a function so far; nothing is sent until it is called, which lets `withSecretBody` take
    // in the whole request.
    const send = () => this.http.post<unknown>(path, body);
    const {data} = await (secret ? withSecretBody(send) : send());
    // This check comes after the server has answered. When it fails the record may already exist,
    // so sending again could create it twice.
    return recordOf<T>(data, 'the record');
  }

  private async changeRecord<T extends OpenRecord>(
    path: string,
    body: OpenRecord,
    secret = false,
  ): Promise<T> {
    // Works as in `createRecord`, but with PUT to a path that already names the record. The body
    // goes out as the caller gave it.
    const send = () => this.http.put<unknown>(path, body);
    const {data} = await (secret ? withSecretBody(send) : send());
    return recordOf<T>(data, 'the record');
  }
}
