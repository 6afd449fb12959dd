/*
 * Exercises the functions that turn loosely typed API records into values the app can use.
 * `fromAnswer` makes the record, and the user and partner readers then take single settings from
 * it, falling back to a default or to null. The casts to the model types let malformed records
 * past the compiler, so the runtime checks are what is tested.
 */
import {
  fromAnswer,
  newQueryPageModel,
  partnerCoordinates,
  partnerSchedule,
  userLocale,
  userLocationPreference,
} from './records';
import type {PartnerModel, UserModel} from './records';

describe('fromAnswer', () => {
  it('keeps every member, nested ones as they came', () => {
    const organization = [{_id: 'o1', name: 'Org', extra: {deep: true}}];
    const answer = {
      _id: 'u1',
      organization,
      job_title: 'Guide',
      unknown_flag: 3,
    };
    const user = fromAnswer<UserModel>(answer);
    expect(user).toEqual(answer);
    expect(user).not.toBe(answer);
    // `toBe` compares identity: the outer record is new, but the nested list must be the very same
    // one, so a deep copy would fail here.
    expect(user.organization).toBe(organization);
    expect(user.unknown_flag).toBe(3);
  });

  it.each([null, undefined, 'text', 12, [1, 2]])(
    'gives an empty record for %j',
    answer => {
      // A list needs its own check because its typeof is also "object"; spreading [1, 2] would
      // give a record with keys 0 and 1.
      expect(fromAnswer(answer)).toEqual({});
    },
  );
});

describe('user readers', () => {
  it.each([
    [undefined, 'ja'],
    [{}, 'ja'],
    [{locale: 'en'}, 'en'],
    [{locale: 'ja'}, 'ja'],
    [{locale: 'fr'}, 'ja'],
  ])('locale of %j is %s', (user, expected) => {
    expect(userLocale(user as UserModel | undefined)).toBe(expected);
  });

  it.each([
    [undefined, 'off'],
    [{}, 'off'],
    [{location_preference: 'precise'}, 'precise'],
    [{location_preference: 'approximate'}, 'approximate'],
    [{location_preference: 'off'}, 'off'],
    [{location_preference: 'everywhere'}, 'off'],
  ])('location preference of %j is %s', (user, expected) => {
    // An unknown value such as "everywhere" must end as "off", so it never turns sharing on.
    expect(userLocationPreference(user as UserModel | undefined)).toBe(
      expected,
    );
  });
});

describe('partner readers', () => {
  const day = {status: true, open: '09:00', close: '18:00'};
  const week = Array.from({length: 7}, () => day);

  it.each([
    ['seven days', week, week],
    ['six days', week.slice(0, 6), null],
    ['no schedule', undefined, null],
    ['a non-list', 'mon-fri', null],
    ['a broken day', [...week.slice(0, 6), null], null],
  ])('schedule with %s', (_name, schedule, expected) => {
    // Six days fail the length check; the broken week has seven entries and fails only on its
    // null.
    expect(partnerSchedule({schedule} as PartnerModel)).toEqual(expected);
  });

  it.each([
    [
      'longitude first',
      {location: {coordinates: [139.76, 35.68]}},
      {latitude: 35.68, longitude: 139.76},
    ],
    ['no location', {}, null],
    ['no coordinates', {location: {}}, null],
    ['one number', {location: {coordinates: [139.76]}}, null],
    ['texts', {location: {coordinates: ['139', '35']}}, null],
  ])('coordinates with %s', (_name, partner, expected) => {
    // Two texts pass the length check but fail `Number.isFinite`, which does not convert strings.
    expect(partnerCoordinates(partner as PartnerModel)).toEqual(expected);
  });
});

describe('newQueryPageModel', () => {
  it('defaults mode to "view" and keeps what is given', () => {
    expect(newQueryPageModel()).toEqual({mode: 'view'});
    // Given members are spread after the default, so "edit" replaces "view".
    expect(newQueryPageModel({page: 2, mode: 'edit'})).toEqual({
      page: 2,
      mode: 'edit',
    });
  });
});
