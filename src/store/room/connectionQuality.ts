import {isRecord} from '../../services/records';
import {hasEntry} from '../table';

/** A rating of the media statistics: three fixed records. */
export interface ConnectionQuality {
  quality: 'poor' | 'average' | 'excellent';
  qualityRating: 1 | 2 | 3;
  /** Localisation key of the label. */
  translation_code: string;
}

export const poorQuality: ConnectionQuality = Object.freeze({
  quality: 'poor',
  qualityRating: 1,
  translation_code: 'TR014_poor_b7564a',
});

export const averageQuality: ConnectionQuality = Object.freeze({
  quality: 'average',
  qualityRating: 2,
  translation_code: 'TR014_average_b74626',
});

export const excellentQuality: ConnectionQuality = Object.freeze({
  quality: 'excellent',
  qualityRating: 3,
  translation_code: 'TR014_excellent_da0344',
});

/** One statistics record as the media server reports it; only three fields are read. */
export interface MediaStatsRecord {
  type?: unknown;
  mediaType?: unknown;
  bitrate?: unknown;
  [key: string]: unknown;
}

/** The latest statistics of one producer or consumer. */
export interface CallStatsEntry {
  id: string;
  type: 'producer' | 'consumer';
  stats: MediaStatsRecord[];
}

/** Bitrates (bits per second) under which a received stream is poor, or average. */
const thresholds = new Map<unknown, {poor: number; average: number}>([
  ['audio', {poor: 20000, average: 30000}],
  ['video', {poor: 100000, average: 400000}],
]);

interface Rated {
  connectionState?: ConnectionQuality;
}

function ratingOf(quality: unknown): number | undefined {
  const rating = isRecord(quality) ? quality.qualityRating : undefined;
  return typeof rating === 'number' ? rating : undefined;
}

function qualityForSide(list: readonly Rated[] | null | undefined) {
  if (!Array.isArray(list) || list.length === 0) {
    return null;
  }
  let result: ConnectionQuality = excellentQuality;
  for (const entry of list) {
    const state = isRecord(entry) ? entry.connectionState : undefined;
    const rating = ratingOf(state);
    if (rating !== undefined && rating <= result.qualityRating) {
      result = state as ConnectionQuality;
    }
  }
  return result;
}

/** Turns media statistics into a rating of three steps. */
export class ConnectionQualityHelper {
  /** The last inbound record under a threshold decides; none gives excellent. */
  static qualityForStats(
    stats: readonly MediaStatsRecord[] | null | undefined,
  ): ConnectionQuality {
    let result = excellentQuality;
    for (const record of Array.isArray(stats) ? stats : []) {
      if (!isRecord(record) || record.type !== 'inbound-rtp') {
        continue;
      }
      const limits = thresholds.get(record.mediaType);
      const bitrate = record.bitrate;
      if (!limits || typeof bitrate !== 'number' || Number.isNaN(bitrate)) {
        continue;
      }
      if (bitrate < limits.poor) {
        result = poorQuality;
      } else if (bitrate < limits.average) {
        result = averageQuality;
      }
    }
    return result;
  }

  /** The lowest rating among the consumers (of equal ones the later); null for none. */
  static qualityForConsumers(
    consumers: readonly Rated[] | null | undefined,
  ): ConnectionQuality | null {
    return qualityForSide(consumers);
  }

  /** The same for the producers. */
  static qualityForProducers(
    producers: readonly Rated[] | null | undefined,
  ): ConnectionQuality | null {
    return qualityForSide(producers);
  }
}

/**
 * Rates the entries of one kind that name a record of the table. The table keeps its identity when
 * no rating changed, so nothing that watches it sees a change.
 */
export function rateTable<T extends Rated>(
  table: Record<string, T>,
  entries: unknown,
  kind: CallStatsEntry['type'],
): Record<string, T> {
  if (!Array.isArray(entries)) {
    return table;
  }
  let next = table;
  for (const entry of entries) {
    if (
      !isRecord<CallStatsEntry>(entry) ||
      entry.type !== kind ||
      typeof entry.id !== 'string'
    ) {
      continue;
    }
    next = rateOne(next, entry.id, entry.stats);
  }
  return next;
}

/** Rates one record of the table with its statistics list. */
export function rateOne<T extends Rated>(
  table: Record<string, T>,
  id: unknown,
  stats: unknown,
): Record<string, T> {
  if (!hasEntry(table, id) || !Array.isArray(stats)) {
    return table;
  }
  const held = table[id];
  const quality = ConnectionQualityHelper.qualityForStats(stats);
  if (ratingOf(held.connectionState) === quality.qualityRating) {
    return table;
  }
  return {...table, [id]: {...held, connectionState: quality}};
}
