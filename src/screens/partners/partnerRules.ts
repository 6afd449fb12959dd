// What the partner screens compute from a record or a map region: texts, the list query, the week.
import {partnerSchedule, type PartnerModel, type PartnerScheduleDay} from '../../services/records';
import type {PartnerQueryPageModel} from '../../services/records';
import {PartnerServicesCoveredOptions, type PartnerServiceKind} from '../../services/options';

/** The service kinds of a record that the app knows, in the record's order. */
export function servicesOf(partner: PartnerModel): PartnerServiceKind[] {
  const kinds = partner.services_covered;
  return Array.isArray(kinds)
    ? kinds.filter(
        (kind): kind is PartnerServiceKind =>
          typeof kind === 'string' && Object.prototype.hasOwnProperty.call(PartnerServicesCoveredOptions, kind),
      )
    : [];
}

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Kilometres of a full meridian circle. */
const MERIDIAN_KM = 40008;

/** The region label's kilometres: the region's north-south extent, to the nearest whole number. */
export function regionExtentKm(region: Region): number {
  return Math.round((MERIDIAN_KM * region.latitudeDelta) / 360);
}

/** The partners inside the visible box, near the user's position when it is known. */
export function partnersQuery(
  region: Region,
  user: {latitude: number; longitude: number} | undefined,
): PartnerQueryPageModel {
  return {
    page: 1,
    page_size: 100,
    sort: 'name',
    order_by: 'asc',
    type: 'local_partners',
    latitude: user ? user.latitude : region.latitude,
    longitude: user ? user.longitude : region.longitude,
    location: {
      east: region.longitude + region.longitudeDelta / 2,
      west: region.longitude - region.longitudeDelta / 2,
      north: region.latitude + region.latitudeDelta / 2,
      south: region.latitude - region.latitudeDelta / 2,
    },
  };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The name and, when set, the classification code in parentheses after `gap`. */
export function partnerTitle(partner: PartnerModel, gap = ' '): string {
  const code = text(partner.classification_code);
  return code === '' ? text(partner.name) : `${text(partner.name)}${gap}(${code})`;
}

/**
 * The distance with exactly two decimals, halves rounded up on the decimal digits as written
 * (1.005 gives "1.01", which binary rounding would give as "1.00"); null for none or 0.
 */
export function distanceText(distance: unknown): string | null {
  const value = typeof distance === 'string' && distance.trim() !== '' ? Number(distance) : distance;
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) {
    return null;
  }
  const negative = value < 0;
  const digits = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(String(Math.abs(value)));
  if (!digits) {
    return null;
  }
  // Hundredths as a whole number, cut from the written decimal digits.
  const [, whole, fraction = '', exponent = '0'] = digits;
  const shift = Number(exponent);
  let all = whole + fraction;
  let point = whole.length + shift;
  if (point < 0) {
    all = '0'.repeat(-point) + all;
    point = 0;
  }
  all = all.padEnd(point + 3, '0');
  const hundredths = Number(all.slice(0, point + 2)) + (Number(all[point + 2]) >= 5 ? 1 : 0);
  const cents = String(hundredths).padStart(3, '0');
  const shown = `${cents.slice(0, -2)}.${cents.slice(-2)}`;
  return negative && hundredths !== 0 ? `-${shown}` : shown;
}

export interface ScheduleBlock {
  day: number;
  open: string;
  close: string;
  heading: boolean;
}

/** The days to show, Monday first: only with exactly seven entries, only days whose status is set. */
export function scheduleBlocks(partner: PartnerModel): ScheduleBlock[] {
  const schedule = partner.schedule;
  const week = Array.isArray(schedule) && schedule.length === 7 ? partnerSchedule(partner) : null;
  if (!week) {
    return [];
  }
  return week.flatMap((entry: PartnerScheduleDay, day) =>
    entry.status
      ? [{day, open: text(entry.open), close: text(entry.close), heading: day === 0}]
      : [],
  );
}

/** The web map search for an address under `host` (a setting). */
export function mapSearchLink(host: string, address: string): string {
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}
