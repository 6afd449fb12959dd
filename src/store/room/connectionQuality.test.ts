/*
 * Checks how bitrates become one of three ratings, and how the ratings of one side are folded into
 * one. The first suite feeds hand-made statistics records to qualityForStats around each
 * threshold; the second gives already rated entries to the consumer and producer methods. Results
 * are compared with toBe, so the rating records themselves must come back, not equal copies.
 */
import {
  averageQuality,
  ConnectionQualityHelper,
  excellentQuality,
  poorQuality,
  type ConnectionQuality,
  type MediaStatsRecord,
} from './connectionQuality';

/**
 * The bitrate is typed unknown so that rows can also pass a string or NaN.
 */
const inbound = (mediaType: string, bitrate: unknown): MediaStatsRecord => ({
  type: 'inbound-rtp',
  mediaType,
  bitrate,
});

describe('qualityForStats', () => {
  // Each threshold is an exclusive upper bound: 19999 is poor, 20000 already average. A record at
  // or over the higher bound assigns nothing, so the poor from 10000 survives a later 50000.
  it.each<[string, MediaStatsRecord[], ConnectionQuality]>([
    ['audio just under 20000', [inbound('audio', 19999)], poorQuality],
    ['audio at 20000', [inbound('audio', 20000)], averageQuality],
    ['audio just under 30000', [inbound('audio', 29999.5)], averageQuality],
    ['audio at 30000', [inbound('audio', 30000)], excellentQuality],
    ['video just under 100000', [inbound('video', 99999)], poorQuality],
    ['video at 100000', [inbound('video', 100000)], averageQuality],
    ['video just under 400000', [inbound('video', 399999)], averageQuality],
    ['video at 400000', [inbound('video', 400000)], excellentQuality],
    [
      'a later average replaces an earlier poor',
      [inbound('audio', 10000), inbound('video', 200000)],
      averageQuality,
    ],
    [
      'a later poor replaces an earlier average',
      [inbound('video', 200000), inbound('audio', 10000)],
      poorQuality,
    ],
    [
      'a record at the top does not lift an earlier poor',
      [inbound('audio', 10000), inbound('audio', 50000)],
      poorQuality,
    ],
    [
      'other record types count for nothing, even at 0',
      [{type: 'outbound-rtp', mediaType: 'audio', bitrate: 0}],
      excellentQuality,
    ],
    ['an empty list', [], excellentQuality],
    [
      'no numeric bitrate, an unknown media type or a broken record change nothing',
      [
        inbound('audio', '100'),
        inbound('audio', NaN),
        inbound('screen', 1),
        inbound('constructor', 1),
        null as unknown as MediaStatsRecord,
      ],
      excellentQuality,
    ],
  ])('%s', (_name, stats, expected) => {
    expect(ConnectionQualityHelper.qualityForStats(stats)).toBe(expected);
  });

  it('gives excellent for a missing list', () => {
    expect(ConnectionQualityHelper.qualityForStats(undefined)).toBe(
      excellentQuality,
    );
  });
});

describe('quality of a side', () => {
  // Called without a rating it gives an unrated entry, which the fold skips.
  const rated = (connectionState?: ConnectionQuality) => ({
    id: String(Math.random()),
    connectionState,
  });

  // The methods are passed detached from their class, which works because neither uses "this".
  it.each([
    ['qualityForConsumers', ConnectionQualityHelper.qualityForConsumers],
    ['qualityForProducers', ConnectionQualityHelper.qualityForProducers],
  ] as const)('%s', (_name, quality) => {
    expect(quality([])).toBeNull();
    expect(quality(undefined)).toBeNull();
    expect(quality([rated(), rated()])).toBe(excellentQuality);
    expect(
      quality([
        rated(excellentQuality),
        rated(poorQuality),
        rated(averageQuality),
      ]),
    ).toBe(poorQuality);
    // Of equal ratings the later entry's record is the result.
    const later = {...averageQuality};
    // Rating 2 replaces the starting 3, the unrated entry is skipped, then 2 <= 2 lets the copy
    // win; only its separate identity makes that visible.
    expect(quality([rated(averageQuality), rated(), rated(later)])).toBe(later);
  });
});
