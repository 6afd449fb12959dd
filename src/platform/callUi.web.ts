// The browser has no system call UI.
import type {
  CallUiListeners,
  CallUiOptions,
  DisplayedCallEvent,
} from './callUiTypes';

/**
 * The stop function is still returned, so a caller can clean up the same way on both platforms.
 */
export function listenToCallUi(_listeners: CallUiListeners): () => void {
  return () => undefined;
}

export function listenToDisplayedCalls(
  _onDisplayed: (event: DisplayedCallEvent) => void,
): () => void {
  return () => undefined;
}

export async function takeDelayedDisplayedCalls(): Promise<
  DisplayedCallEvent[]
> {
  // An empty list, not undefined, lets a caller loop over the result without a check.
  return [];
}

/**
 * Resolves without doing anything, so code awaiting the set-up simply carries on.
 */
export async function setupCallUi(_options: CallUiOptions): Promise<void> {}

export function endShownCall(_uuid: string, _reason: number): void {}

export function endCallUiCall(_uuid: string): void {}

export function listenToCallActions(_listeners: {
  onEnd(callUUID: string | undefined): void;
  onMute(muted: boolean, callUUID: string | undefined): void;
}): () => void {
  return () => undefined;
}
