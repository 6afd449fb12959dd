// Records of the REST API. Every record is open: members we do not name are kept
// and travel with the record, since the slices store records whole. Every field is
// optional because an answer may lack any of them.

/** Members of a record that the app does not name. */
export interface OpenRecord {
  [key: string]: unknown;
}

export type LocaleCode = 'en' | 'ja';
export type LocationPreference = 'precise' | 'approximate' | 'off';
export type UserStatus = 'enabled' | 'disabled';
export type ContractKind = 'standard' | 'premium';

/** An organisation as a user record lists it; the first one is the user's own. */
export interface UserOrganization extends OpenRecord {
  _id?: string;
  name?: string;
  branch?: string;
  /** A list of address texts. */
  address?: string[] | string;
  picture?: string;
  contract?: ContractKind | string;
}

export interface UserModel extends OpenRecord {
  _id?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  /** Without the dialling code. */
  phone_number?: string;
  phone_number_prefix?: string;
  /** YYYY-MM-DD */
  date_of_birth?: string;
  /** Unset is taken as Japanese, see `userLocale`. */
  locale?: LocaleCode | string;
  /** Unset counts as "off", see `userLocationPreference`. */
  location_preference?: LocationPreference | string;
  preferred_alert_rss_regions?: string[];
  status?: UserStatus | string;
  picture?: string;
  branch?: string;
  /** Role names of `UserRoles`; the emergency guest has "emergency". */
  roles?: string[];
  organization?: UserOrganization[];
  alerts?: {unread?: number; [key: string]: unknown};
  permissions?: {
    calls?: {hold?: boolean; [key: string]: unknown};
    [key: string]: unknown;
  };
  /** After a position upload: one element, the answer of that upload. */
  locations?: unknown[];
  job_title?: string;
  dep_info?: string[];
}

/** The `error` of every "_ERROR" result: the server's error body, or the client's error. */
export interface ApiError extends OpenRecord {
  code?: number | string;
  description?: string;
  status?: number;
  message?: string;
}

/** A list query; members left unset are not sent. */
export interface QueryPageModel extends OpenRecord {
  page?: number;
  page_size?: number;
  sort?: string;
  order_by?: 'asc' | 'desc' | string;
  keyword?: string;
  query_id?: string;
  mode?: 'view' | 'edit' | string;
  export?: boolean;
  _id?: string;
  _ids?: string[];
  ignore?: unknown;
  type?: string;
  location?: {east?: number; west?: number; north?: number; south?: number};
  latitude?: number;
  longitude?: number;
  organization?: string;
  organization_name?: string;
  name?: string;
  /** Page and page size of the messages that come with one chat. */
  msp?: number;
  mss?: number;
  groups?: unknown;
  groups_admin?: unknown;
  segregation?: unknown;
  elevated?: unknown;
  showMe?: unknown;
  from?: unknown;
  to?: unknown;
  member?: unknown;
  safety_check_enabled?: unknown;
  tree?: unknown;
  ignoreBreadcrumb?: unknown;
}

export type UsersQueryPageModel = QueryPageModel;
export type PartnerQueryPageModel = QueryPageModel;
export type EntityGroupQueryPageModel = QueryPageModel;

/** The `mode` of a list query that sets none. */
export const defaultQueryMode = 'view';

/** A new list query: `mode` is "view" unless given. */
export function newQueryPageModel(
  members: QueryPageModel = {},
): QueryPageModel {
  return {mode: defaultQueryMode, ...members};
}

/** The answer of every /api/accounts/... list request. */
export interface ResultPageModel<T = OpenRecord> extends OpenRecord {
  items?: T[];
  /** Records matching the query over all pages. */
  total_count?: number;
}

export interface AlertModel extends OpenRecord {
  _id?: string;
  title?: string;
  content?: string;
  link?: string;
  image?: string;
  alert?: boolean;
  created_on?: string | number;
}

/** A person in charge of a ticket. */
export interface TicketAssignee extends OpenRecord {
  first_name?: string;
  last_name?: string;
}

export interface TicketModel extends OpenRecord {
  _id?: string;
  displayId?: number | string;
  /** Anything but "open" counts as closed. */
  status?: 'open' | 'closed' | string;
  summary?: string;
  message?: string;
  solution?: string;
  assigned?: TicketAssignee[];
  date?: string | number;
}

/** One day of a partner's opening hours. */
export interface PartnerScheduleDay extends OpenRecord {
  /** Open that day. */
  status?: boolean;
  open?: string;
  close?: string;
}

export interface PartnerModel extends OpenRecord {
  _id?: string;
  name?: string;
  classification_code?: string;
  branch?: string;
  address?: string;
  phone_number?: string;
  email?: string;
  picture?: string;
  /** Seven entries, Monday first. */
  schedule?: PartnerScheduleDay[];
  /** Kinds of `PartnerServicesCoveredOptions`. */
  services_covered?: string[];
  /** Kilometres from the position given in the query. */
  distance?: number;
  location?: {coordinates?: number[]; [key: string]: unknown};
}

export type SafetyCheckStatusType =
  | 'safe'
  | 'require_assistance'
  | 'read'
  | 'unread';

/** One safety check as the traveller sees it. */
export interface SafetyCheckStatusModel extends OpenRecord {
  _id?: string;
  safety_check_id?: string;
  title?: string;
  /** HTML text whose line breaks are br tags. */
  message?: string;
  date_end?: string | number;
  status?: SafetyCheckStatusType | string;
}

/** A safety-check request of the administration side. */
export interface SafetyCheckModel extends OpenRecord {
  _id?: string;
}

/** A group of organisations. */
export interface EntityGroup extends OpenRecord {
  _id?: string;
  name?: string;
}

/**
 * A node of the contact tree as the server sends it: an organisation (has `users`),
 * a group (has `groups` and no `users`) or, at the top level only, a user.
 */
export interface ContactGroupNode extends OpenRecord {
  _id?: string;
  name?: string;
  users?: UserModel[];
  groups?: ContactGroupNode[];
  first_name?: string;
  last_name?: string;
  picture?: string;
}

// Answers of the older whole-list requests, stored whole and never read.
export type TicketsDataResponse = OpenRecord;
export type CallsDataResponse = OpenRecord;
export type ContactsDataResponse = OpenRecord;
export type AlertsDataResponse = OpenRecord;
export type PartnersDataResponse = OpenRecord;

// Part of the API's vocabulary; nothing makes or reads them.
export type AlertReadStatus = OpenRecord;
export type Location = OpenRecord;
export type LocationPartner = OpenRecord;
export type AdminSafetyCheckStatus = OpenRecord;
export type SafetyCheckExport = OpenRecord;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A record made from an answer: every member copied one level deep (nested records
 * and lists are taken as they come). An answer that is not an object gives an empty
 * record.
 */
export function fromAnswer<T extends OpenRecord>(answer: unknown): T {
  return (isPlainObject(answer) ? {...answer} : {}) as T;
}

/** The user's language: English only when the record says "en". */
export function userLocale(user?: UserModel | null): LocaleCode {
  return user?.locale === 'en' ? 'en' : 'ja';
}

/** The user's location sharing; unset or unknown counts as "off". */
export function userLocationPreference(
  user?: UserModel | null,
): LocationPreference {
  const value = user?.location_preference;
  return value === 'precise' || value === 'approximate' ? value : 'off';
}

/** The partner's opening hours, Monday first, or null unless all seven days are there. */
export function partnerSchedule(
  partner?: PartnerModel | null,
): PartnerScheduleDay[] | null {
  const schedule = partner?.schedule;
  if (!Array.isArray(schedule) || schedule.length < 7) {
    return null;
  }
  const week = schedule.slice(0, 7);
  return week.every(isPlainObject) ? week : null;
}

/** The partner's map position, or null when its coordinates are missing or malformed. */
export function partnerCoordinates(
  partner?: PartnerModel | null,
): {latitude: number; longitude: number} | null {
  const coordinates = partner?.location?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) {
    return null;
  }
  const [longitude, latitude] = coordinates;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) {
    return null;
  }
  return {latitude, longitude};
}

/** Whether a value from outside is a plain record (not null, not a list). */
export function isRecord<T = Record<string, any>>(value: unknown): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** User fields that are texts wherever a user record comes from outside. */
const userTextFields = ['email', 'first_name', 'last_name'] as const;

/**
 * The user fields of a record from outside (a user, a chat member) as the app reads them: names and
 * e-mail are texts and `roles` a list of texts; a wrong-typed field is left out, a role that is no
 * text dropped. The same record when nothing had to go.
 */
export function withUserFields<T extends OpenRecord>(record: T): T {
  let checked: T | undefined;
  const copy = () => (checked ??= {...record});
  for (const field of userTextFields) {
    if (field in record && typeof record[field] !== 'string') {
      delete copy()[field];
    }
  }
  if ('roles' in record) {
    const roles = record.roles;
    if (!Array.isArray(roles)) {
      delete copy().roles;
    } else if (!roles.every(role => typeof role === 'string')) {
      (copy() as OpenRecord).roles = roles.filter(
        role => typeof role === 'string',
      );
    }
  }
  return checked ?? record;
}

/** A user record from outside, or undefined when it has no text `_id` (see `withUserFields`). */
export function checkUser(value: unknown): UserModel | undefined {
  if (!isRecord<UserModel>(value) || typeof value._id !== 'string') {
    return undefined;
  }
  return value._id === '' ? undefined : withUserFields(value);
}

/** A test of one field's type. */
export type FieldType = (value: unknown) => boolean;

export const isText: FieldType = value => typeof value === 'string';
/** A finite number (never NaN or an infinity). */
export const isFiniteNumber: FieldType = value =>
  typeof value === 'number' && Number.isFinite(value);
export const isBoolean: FieldType = value => typeof value === 'boolean';
export const isList: FieldType = value => Array.isArray(value);
export const isTextOrNumber: FieldType = value =>
  isText(value) || isFiniteNumber(value);
/** A list whose every entry is a text. */
export const isTextList: FieldType = value =>
  Array.isArray(value) && value.every(isText);
export const isPlainRecord: FieldType = value => isRecord(value);
/** The type, or null (which a server sends for "none"). */
export const orNull =
  (type: FieldType): FieldType =>
  value =>
    value === null || type(value);

/**
 * The record with each named field that it carries with another type left out; the same record
 * when nothing had to go.
 */
export function withFieldTypes<T extends object>(
  record: T,
  types: Readonly<Record<string, FieldType>>,
): T {
  let checked: Record<string, unknown> | undefined;
  const members = record as Record<string, unknown>;
  for (const field of Object.keys(types)) {
    if (!Object.prototype.hasOwnProperty.call(members, field)) {
      continue;
    }
    const value = members[field];
    if (value === undefined || types[field](value)) {
      continue;
    }
    checked ??= {...members};
    delete checked[field];
  }
  return (checked ?? record) as T;
}

// The optional fields of the list records, by type; a list slice leaves out a field of another
// type (a server's null stays: it means "none").
const text = orNull(isText);
const time = orNull(isTextOrNumber);

export const alertFields: Readonly<Record<string, FieldType>> = {
  title: text,
  content: text,
  link: text,
  image: text,
  alert: orNull(isBoolean),
  created_on: time,
};

export const partnerFields: Readonly<Record<string, FieldType>> = {
  name: text,
  classification_code: text,
  branch: text,
  address: text,
  phone_number: text,
  email: text,
  picture: text,
  schedule: orNull(isList),
  services_covered: orNull(isTextList),
  distance: orNull(isFiniteNumber),
  location: orNull(isPlainRecord),
};

export const entityGroupFields: Readonly<Record<string, FieldType>> = {
  name: text,
};

export const safetyCheckStatusFields: Readonly<Record<string, FieldType>> = {
  safety_check_id: text,
  title: text,
  message: text,
  date_end: time,
  status: text,
};

/** A call's times are finite numbers (milliseconds); its direction, kind and media texts. */
export const callFields: Readonly<Record<string, FieldType>> = {
  time_initialized: orNull(isFiniteNumber),
  time_started: orNull(isFiniteNumber),
  time_ended: orNull(isFiniteNumber),
  time_hold: orNull(isFiniteNumber),
  direction: text,
  status: isText,
  type: text,
  media: text,
  from: text,
  end: isBoolean,
};

const contactNodeFields: Readonly<Record<string, FieldType>> = {
  _id: isText,
  name: text,
  picture: text,
};

/**
 * A node of the contact tree from outside: its texts are texts (a user's fields as `withUserFields`
 * checks them), `users` a list of users and `groups` a list of nodes, each checked; what is of
 * another type is left out. Undefined for a node that is no record.
 */
export function checkContactNode(value: unknown): ContactGroupNode | undefined {
  if (!isRecord<ContactGroupNode>(value)) {
    return undefined;
  }
  let node = withUserFields(withFieldTypes(value, contactNodeFields));
  const lists: Array<[string, (entry: unknown) => unknown]> = [
    ['users', checkUser],
    ['groups', checkContactNode],
  ];
  for (const [field, check] of lists) {
    if (!(field in node)) {
      continue;
    }
    const list = node[field];
    let kept: unknown[] | undefined;
    if (Array.isArray(list)) {
      const checked = list.map(check);
      kept = checked.every((entry, i) => entry === list[i])
        ? list
        : checked.filter(entry => entry !== undefined);
    }
    if (kept !== list) {
      node = {...node};
      if (kept) {
        node[field] = kept;
      } else {
        delete node[field];
      }
    }
  }
  return node;
}
