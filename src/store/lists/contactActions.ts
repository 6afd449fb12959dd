/*
 * Builds the actions that add, update, remove and look up contacts. The creators are pure: they
 * only shape a type and payload, and nothing happens until the result is dispatched.
 */
import type {IAppAction} from '../action';
import type {UserModel} from '../../services/records';

/** What a contact lookup over the socket is asked with. */
export interface ContactLookup {
  id?: string;
  username?: string;
  email?: string;
  phone_number?: string;
}

export function addContact(contact: UserModel): IAppAction {
  return {type: 'ADD_CONTACT', payload: {contact}};
}

export function updateContactStatus(
  contact_id: string,
  status: string,
): IAppAction {
  return {type: 'UPDATE_CONTACT_STATUS', payload: {contact_id, status}};
}

export function removeContact(contact_id: string): IAppAction {
  return {type: 'REMOVE_CONTACT', payload: {contact_id}};
}

export function removeAllContacts(): IAppAction {
  return {type: 'REMOVE_ALL_CONTACTS'};
}

/**
 * Copies four named fields, so anything else on `record` stays out of the payload; a field not
 * given is present as undefined.
 */
export function fetchContact(record: ContactLookup): IAppAction<ContactLookup> {
  return {
    type: 'FETCH_CONTACT',
    payload: {
      id: record.id,
      username: record.username,
      email: record.email,
      phone_number: record.phone_number,
    },
  };
}

export const contactActions = {
  addContact,
  updateContactStatus,
  removeContact,
  removeAllContacts,
  fetchContact,
};
