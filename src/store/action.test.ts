/*
 * Draws 1000 ids from each maker and checks that they are whole numbers from the low bound up to,
 * but not including, the high one.
 */
import {randRequest, requestId} from './action';

describe('request ids', () => {
  it.each([
    ['randRequest', randRequest, 100000, 1100000],
    ['requestId', requestId, 10000, 100000],
  ])('%s stays in its range', (_name, make, low, high) => {
    for (let i = 0; i < 1000; i++) {
      const id = make();
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(low);
      expect(id).toBeLessThan(high);
    }
  });
});
