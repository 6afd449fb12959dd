/*
 * Checks the partner rules through tables of inputs and expected results. The functions under test
 * are pure, so no screen is rendered and neither a store nor a mock is set up. The cases share no
 * state and can run in any order.
 */
import {distanceText, mapSearchLink, partnersQuery, partnerTitle, regionExtentKm, scheduleBlocks} from './partnerRules';

// For 1.005 the written digits are 1005: the first three give 100 hundredths and the next digit,
// 5, raises them to 101, shown as "1.01". The 1e-7 row covers numbers that JavaScript writes with
// an exponent. A true 0 gives null, while a tiny distance gives "0.00".
test.each([
  [0, null],
  [undefined, null],
  [null, null],
  ['', null],
  ['abc', null],
  [1.005, '1.01'],
  [1.004999, '1.00'],
  [3, '3.00'],
  [0.005, '0.01'],
  [0.004, '0.00'],
  [2.675, '2.68'],
  [12.3456, '12.35'],
  [99.995, '100.00'],
  ['4.125', '4.13'],
  [1e-7, '0.00'],
  [-1.005, '-1.01'],
])('distance %p shows %p', (distance, shown) => {
  expect(distanceText(distance)).toBe(shown);
});

// For 7 degrees, 40008 * 7 / 360 is 777.93, which rounds to 778. The longitude span plays no part
// in the result.
test.each([
  [0.9, 100],
  [7, 778],
  [0.0001, 0],
  [180, 20004],
])('a latitude span of %p gives %p km', (latitudeDelta, km) => {
  expect(regionExtentKm({latitude: 35, longitude: 136, latitudeDelta, longitudeDelta: 1})).toBe(km);
});

// Half of each span lies on either side of the centre: 20 ± 2 and 10 ± 1. A known user position
// replaces only latitude and longitude; the box stays that of the region.
test('the query uses the box of the region and the user position when known', () => {
  const region = {latitude: 10, longitude: 20, latitudeDelta: 2, longitudeDelta: 4};
  const box = {east: 22, west: 18, north: 11, south: 9};
  const base = {page: 1, page_size: 100, sort: 'name', order_by: 'asc', type: 'local_partners', location: box};
  expect(partnersQuery(region, undefined)).toEqual({...base, latitude: 10, longitude: 20});
  expect(partnersQuery(region, {latitude: 1.5, longitude: 2.5})).toEqual({...base, latitude: 1.5, longitude: 2.5});
});

// The gap appears only together with a code, so an empty or missing code leaves no trailing space.
test.each([
  [{name: 'Alpha', classification_code: 'X9'}, '  ', 'Alpha  (X9)'],
  [{name: 'Alpha', classification_code: 'X9'}, ' ', 'Alpha (X9)'],
  [{name: 'Alpha', classification_code: ''}, ' ', 'Alpha'],
  [{name: 'Alpha'}, ' ', 'Alpha'],
])('title of %p', (partner, gap, title) => {
  expect(partnerTitle(partner, gap)).toBe(title);
});

/**
 * One schedule entry; the default hours let the cases name only what matters to them.
 */
const day = (status: boolean, open = '09:00', close = '18:00') => ({status, open, close});

// The day numbers are positions in the week, so closed days leave gaps: here 1 and 5 remain. The
// heading belongs to day 0 alone, and a closed Monday therefore leaves the result without one.
test.each([
  ['six entries', Array.from({length: 6}, () => day(true)), []],
  ['eight entries', Array.from({length: 8}, () => day(true)), []],
  [
    'seven entries, Monday closed, empty times',
    [day(false), day(true, '', ''), day(false), day(false), day(false), day(true), day(false)],
    [
      {day: 1, open: '', close: '', heading: false},
      {day: 5, open: '09:00', close: '18:00', heading: false},
    ],
  ],
  [
    'seven entries, Monday open',
    [day(true), day(false), day(false), day(false), day(false), day(false), day(false)],
    [{day: 0, open: '09:00', close: '18:00', heading: true}],
  ],
  ['not a list', 'every day', []],
])('schedule: %s', (_name, schedule, blocks) => {
  expect(scheduleBlocks({schedule} as never)).toEqual(blocks);
});

// The trailing slash of the host must not be doubled. An unescaped & or # would end the query
// value early.
test.each([
  ['1-2 Chiyoda, Tokyo & Co #5', 'https://maps.example.com/maps/search/?api=1&query=1-2%20Chiyoda%2C%20Tokyo%20%26%20Co%20%235'],
  ['東京都 ?a=b/c', 'https://maps.example.com/maps/search/?api=1&query=%E6%9D%B1%E4%BA%AC%E9%83%BD%20%3Fa%3Db%2Fc'],
])('map search for %p', (address, url) => {
  expect(mapSearchLink('https://maps.example.com/', address)).toBe(url);
});
