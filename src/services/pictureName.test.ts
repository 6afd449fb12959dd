/*
 * Pins exact object names by passing in both the bytes and the time, so the result never depends
 * on randomness or the clock.
 */
import {pictureObjectName} from './pictureName';

describe('pictureObjectName', () => {
  it.each([
    [
      'each byte in decimal, no separators or leading zeros',
      [7, 0, 255, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      1700000000123,
      '70255123456789' + '1700000000123.jpg',
    ],
    ['twelve zero bytes', new Array(12).fill(0), 5, '0000000000005.jpg'],
    [
      'twelve 255 bytes: 36 digits',
      new Array(12).fill(255),
      1,
      '255'.repeat(12) + '1.jpg',
    ],
    ['a negative time loses its "-"', [1], -42, '142.jpg'],
  ])('%s', (_case, bytes, now, expected) => {
    // In the negative case "1" + "-42.jpg" becomes "142.jpg".
    expect(pictureObjectName(Uint8Array.from(bytes), now)).toBe(expected);
  });
});
