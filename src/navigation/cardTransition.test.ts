/*
 * Checks the card slide in three layers: the easing curve, the timing settings for opening and
 * closing, and the sideways offset of a card. The offset is tested first as plain numbers through
 * `cardOffset`, then as the animated style the stack receives, and both have to agree for the same
 * stack position.
 */
import {Animated} from 'react-native';
import {
  CARD_TRANSITION_MS,
  cardOffset,
  cardStyleInterpolator,
  cardTransitionSpec,
  easeOutQuart,
} from './cardTransition';

const WIDTH = 400;

test.each([
  [0, 0],
  [0.25, 1 - 0.75 ** 4],
  [0.5, 0.9375],
  [0.75, 1 - 0.25 ** 4],
  [1, 1],
])('easing: progress at t = %p is 1 − (1 − t)^4', (t, progress) => {
  expect(easeOutQuart(t)).toBeCloseTo(progress, 10);
});

test('both directions run 400 ms on the same easing', () => {
  for (const spec of [cardTransitionSpec.open, cardTransitionSpec.close]) {
    expect(spec).toEqual({
      animation: 'timing',
      config: {duration: CARD_TRANSITION_MS, easing: easeOutQuart},
    });
  }
  expect(CARD_TRANSITION_MS).toBe(400);
});

// The offset is (index − position) × width, held within one width either way: position 2.5 of card
// 3 gives 0.5 × 400 = 200, and position 5 gives −400, not −800.
test.each([
  // position, card index, offset
  [2, 3, WIDTH],
  [2.5, 3, WIDTH / 2],
  [3, 3, 0],
  [3.25, 3, -WIDTH / 4],
  [4, 3, -WIDTH],
  [1, 3, WIDTH],
  [5, 3, -WIDTH],
])('offset at stack position %p of card %p is %p', (position, index, offset) => {
  expect(cardOffset(position, index, WIDTH)).toBeCloseTo(offset, 10);
});

// The interpolator as the stack drives it: the card's own progress and the next card's.
function offsetAt(current: number, next?: number): number {
  const style = cardStyleInterpolator({
    current: {progress: new Animated.Value(current)},
    next: next === undefined ? undefined : {progress: new Animated.Value(next)},
    index: 1,
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    layouts: {screen: {width: WIDTH, height: 800}},
    insets: {top: 0, right: 0, bottom: 0, left: 0},
  } as any);
  expect(Object.keys(style)).toEqual(['cardStyle']);
  const transform = (style.cardStyle as any).transform;
  expect(transform).toHaveLength(1);
  // `__getValue` reads the interpolated number at once, without an animation running.
  return transform[0].translateX.__getValue();
}

// With no next card, only the card's own progress counts; once that is 1, the next card's progress
// carries it on to the left, 0.5 giving −200.
test.each([
  ['entering, not yet moved', 0, undefined, WIDTH],
  ['entering, half way', 0.5, undefined, WIDTH / 2],
  ['shown', 1, undefined, 0],
  ['covered half way by the next card', 1, 0.5, -WIDTH / 2],
  ['covered', 1, 1, -WIDTH],
])('card %s: offset follows the stack position on one line', (_case, current, next, offset) => {
  expect(offsetAt(current, next)).toBeCloseTo(offset, 10);
});
