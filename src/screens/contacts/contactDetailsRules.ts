// The rows of the contact details: which fields show, under which heading, and which open a link.
import {DisplayFormat} from '../../i18n';
import {mailtoLink, telLink} from '../../platform/linkOpener';
import type {UserModel} from '../../services/records';
import {userName} from './contactRules';

export interface DetailRow {
  /** Localisation key of the heading. */
  heading: string;
  /**
   * May be empty: the organisation name has a row even when there is no organisation.
   */
  value: string;
  /** A mailto: or tel: address, only for a plain value. */
  link?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Takes the first entry of an array or a plain string as it is. `['1-1 Jingumae', 'second']` gives
 * `1-1 Jingumae`; an empty array gives the empty string.
 */
function firstText(value: unknown): string {
  if (Array.isArray(value)) {
    return text(value[0]);
  }
  return text(value);
}

/**
 * The order of the pushes is the order on the screen. The name and the organisation name have a
 * row in every case, while the other fields are left out when empty.
 */
export function detailRows(user: UserModel): DetailRow[] {
  const organisation = Array.isArray(user.organization)
    ? user.organization[0]
    : undefined;
  const departments = Array.isArray(user.dep_info) ? user.dep_info : [];
  const email = text(user.email);
  const phone = text(user.phone_number);
  const rows: DetailRow[] = [
    {heading: 'TR018_contact_name_8a2aca', value: userName(user)},
  ];
  // A value that `mailtoLink` turns down keeps its row and merely loses the link.
  if (email) {
    rows.push({
      heading: 'TR018_email_d57fe8',
      value: email,
      link: mailtoLink(email) ?? undefined,
    });
  }
  if (phone) {
    rows.push({
      heading: 'TR018_contact_number_77fb89',
      value: phone,
      link: telLink(phone) ?? undefined,
    });
  }
  // Tested for being present rather than for being text, since the formatter takes the value as it
  // is stored.
  if (user.date_of_birth) {
    rows.push({
      heading: 'TR020_date_of_98e702',
      value: DisplayFormat.localisedDisplayDate(user.date_of_birth),
    });
  }
  if (text(user.job_title)) {
    rows.push({heading: 'SG010_job_title_15312a', value: text(user.job_title)});
  }
  rows.push({
    heading: 'TR018_organization_name_632835',
    value: text(organisation?.name),
  });
  // Only the first two departments have a heading: `['Sales', 'Tours', 'Third']` gives two rows.
  // Missing entries become empty strings, which the loop below drops.
  const more: Array<[string, string]> = [
    ['CCA003_branch_e7f8a', text(organisation?.branch)],
    ['TR018_organization_address_309807', firstText(organisation?.address)],
    ['AA02B_department_information_4a2de8', text(departments[0])],
    ['AA02B_department_information_c6a051', text(departments[1])],
  ];
  for (const [heading, value] of more) {
    if (value) {
      rows.push({heading, value});
    }
  }
  return rows;
}
