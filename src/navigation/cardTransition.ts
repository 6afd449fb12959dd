import {Animated} from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
  StackNavigationOptions,
} from '@react-navigation/stack';

/** Length of MainStack's card transition, in ms. */
export const CARD_TRANSITION_MS = 400;

/** Eases out with power 4: progress 1 − (1 − t)^4 for linear time t from 0 to 1. */
export function easeOutQuart(t: number): number {
  const clamped = Math.min(Math.max(t, 0), 1);
  return 1 - Math.pow(1 - clamped, 4);
}

/**
 * A card's horizontal offset at a stack position: one width to the right at index − 1, zero at its
 * own index, one width to the left at index + 1, on one straight line (held beyond those ends).
 */
export function cardOffset(position: number, index: number, width: number): number {
  const relative = Math.min(Math.max(position - index, -1), 1);
  return -relative * width;
}

export const cardTransitionSpec: NonNullable<
  StackNavigationOptions['transitionSpec']
> = {
  open: {
    animation: 'timing',
    config: {duration: CARD_TRANSITION_MS, easing: easeOutQuart},
  },
  close: {
    animation: 'timing',
    config: {duration: CARD_TRANSITION_MS, easing: easeOutQuart},
  },
};

/**
 * The card's offset as an animation: the stack position relative to the card is its own progress
 * (0 entering, 1 shown) plus the next card's (1 once covered), less one.
 */
export function cardStyleInterpolator({
  current,
  next,
  layouts,
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const width = layouts.screen.width;
  const progress = next
    ? Animated.add(current.progress, next.progress)
    : current.progress;
  const translateX = progress.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [cardOffset(-1, 0, width), cardOffset(0, 0, width), cardOffset(1, 0, width)],
    extrapolate: 'clamp',
  });
  return {cardStyle: {transform: [{translateX}]}};
}
