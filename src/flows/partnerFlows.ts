/*
 * Builds the watchers for partner requests, nearly all through `requestFlow`, which calls the
 * given service function and dispatches the success or error for that type. `partnersFlow`
 * differs: it hands its own action creators to `serviceFlow`. Listing, autocompleting and
 * exporting all end in `listPartners`, so only the member list given to `mapQuery` and the action
 * type tell them apart.
 */
import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import {partnersError, partnersSuccess} from '../store/session/accountActions';
import {serviceFlow, type Watcher} from './flowPattern';
import {mapQuery, pagedMembers, requestFlow} from './listFlows';

/**
 * Having 'mode' here makes `mapQuery` send it on every list request: {page: 0, page_size: 25} goes
 * out as {page: 0, size: 25, mode: 'view'}. The zero page is kept because only undefined members
 * are left out.
 */
export const partnerListMembers = [
  ...pagedMembers,
  'location',
  '_id',
  '_ids',
  'ignore',
  'mode',
  'type',
  'longitude',
  'latitude',
  'safety_check_enabled',
] as const;
/**
 * Without 'mode' no default is added, so {keyword: 'ab'} is sent as it is.
 */
export const partnerAutocompleteMembers = pagedMembers;
/**
 * 'export' is sent only when the payload holds it; the action type alone does not set it.
 */
export const partnerExportMembers = [
  ...pagedMembers,
  'export',
  'mode',
] as const;

/** The partners asked for without a query; the account slice keeps the answer. */
export const partnersFlow = serviceFlow(
  'PARTNERS',
  'each',
  (s: UserService) => s.partners(),
  partnersSuccess,
  partnersError,
);

/** The service answers a failed query with false, which arrives as the success's payload. */
export const getPartnersStatsFlow = requestFlow(
  'GET_PARTNERS_STATS',
  'each',
  (s: UserService) => s.getPartnersStats(),
);

export const addPartnerFlow = requestFlow(
  'ADD_PARTNER',
  'one at a time',
  (s: AdminService, partner) => s.addPartner(partner),
);

export const listPartnersFlow = requestFlow(
  'LIST_PARTNERS',
  'each',
  (s: AdminService, query) =>
    s.listPartners(mapQuery(query, partnerListMembers)),
);

export const autocompletePartnersFlow = requestFlow(
  'AUTOCOMPLETE_PARTNERS',
  'each',
  (s: AdminService, query) =>
    s.listPartners(mapQuery(query, partnerAutocompleteMembers)),
);

export const exportListPartnersFlow = requestFlow(
  'EXPORT_LIST_PARTNERS',
  'each',
  (s: AdminService, query) =>
    s.listPartners(mapQuery(query, partnerExportMembers)),
);

/**
 * A missing payload does not stop the request: the service is then called with undefined as the
 * id.
 */
export const viewPartnerFlow = requestFlow(
  'VIEW_PARTNER',
  'one at a time',
  (s: AdminService, p) => s.viewPartner(p?.id),
);

export const editPartnerFlow = requestFlow(
  'EDIT_PARTNER',
  'one at a time',
  (s: AdminService, partner) => s.editPartner(partner),
);

export const deletePartnerFlow = requestFlow(
  'DELETE_PARTNER',
  'one at a time',
  (s: AdminService, p) => s.deletePartner(p?.id),
);

/** The partner administration's watchers, in their start order. */
export const partnerAdminWatchers: Watcher[] = [
  addPartnerFlow,
  listPartnersFlow,
  autocompletePartnersFlow,
  exportListPartnersFlow,
  viewPartnerFlow,
  editPartnerFlow,
  deletePartnerFlow,
];
