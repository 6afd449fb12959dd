// The list-screen bar: the first frame of a screen with many rows against the same screen with a
// page of rows, rendered by the same renderer in one run.
import {act, render, type RenderResult} from '@testing-library/react-native';
import type {ReactElement} from 'react';
import {interleaved, ratioText, timed, type Row} from './support';

export interface ScreenWithRows {
  /** The screen to render, its state already built. */
  element: ReactElement;
  /** Run after the first render, inside the timing (say, the list's first layout). */
  firstFrame?: (screen: RenderResult) => void;
  /** Frees what the screen's state holds, after the last round. */
  close?: () => Promise<void> | void;
}

export interface ScreenFrameOptions {
  /** The screen with `rows` rows of state. Called once for each row count. */
  build: (rows: number) => Promise<ScreenWithRows>;
  small?: number;
  large?: number;
  rounds?: number;
}

/** The first frame after a collection, in the time the main thread ran in it (as `timed`). */
async function firstFrameMs(screen: ScreenWithRows): Promise<number> {
  let drawn: RenderResult | undefined;
  const took = await timed(() => {
    drawn = render(screen.element);
    screen.firstFrame?.(drawn);
  });
  await act(async () => drawn?.unmount());
  return took;
}

/** Medians of interleaved rounds: the large screen's first frame over the small one's. */
export async function screenFrameRatio(
  options: ScreenFrameOptions,
): Promise<{measure: number; reference: number; ratio: number}> {
  const small = await options.build(options.small ?? 30);
  const large = await options.build(options.large ?? 1000);
  try {
    return await interleaved(
      options.rounds ?? 9,
      () => firstFrameMs(large),
      () => firstFrameMs(small),
      2,
    );
  } finally {
    await small.close?.();
    await large.close?.();
  }
}

/** The bar's row for one list screen. */
export function screenFrameRow(
  screen: string,
  result: {measure: number; reference: number; ratio: number},
  limit = 1.5,
): Row {
  return {
    bar: `${screen}: first frame, 1,000 rows over 30 rows`,
    measured: ratioText(result.ratio, result.measure, result.reference),
    limit: `<= ${limit}x`,
    holds: result.ratio <= limit,
  };
}
