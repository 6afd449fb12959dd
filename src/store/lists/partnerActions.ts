/*
 * Builds the partner request creators from one table and joins them, in partnerActions, with the
 * list and autocomplete creators imported from session/accountActions. Each table row yields three
 * creators: the request itself and its Error and Success forms.
 */
import {randRequest} from '../action';
import {
  autocompletePartners,
  autocompletePartnersError,
  autocompletePartnersSuccess,
  listPartners,
  listPartnersError,
  listPartnersSuccess,
} from '../session/accountActions';
import {asIs, byId, requestCreators} from './listSlice';

export {randRequest};

const requests = requestCreators({
  addPartner: ['ADD_PARTNER', asIs],
  exportListPartners: ['EXPORT_LIST_PARTNERS', asIs],
  viewPartner: ['VIEW_PARTNER', byId],
  editPartner: ['EDIT_PARTNER', asIs],
  deletePartner: ['DELETE_PARTNER', byId],
} as const);

/**
 * A new table row reaches partnerActions through the spread, but needs its three names here to be
 * importable singly.
 */
export const {
  addPartner,
  addPartnerError,
  addPartnerSuccess,
  exportListPartners,
  exportListPartnersError,
  exportListPartnersSuccess,
  viewPartner,
  viewPartnerError,
  viewPartnerSuccess,
  editPartner,
  editPartnerError,
  editPartnerSuccess,
  deletePartner,
  deletePartnerError,
  deletePartnerSuccess,
} = requests;

export const partnerActions = {
  ...requests,
  listPartners,
  listPartnersError,
  listPartnersSuccess,
  autocompletePartners,
  autocompletePartnersError,
  autocompletePartnersSuccess,
  randRequest,
};
