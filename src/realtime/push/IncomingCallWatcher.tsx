// Ends the call shown in the iOS system call UI once the store says it ended, was taken on another
// device, or that the user logged out. Draws nothing.
import {useEffect, useRef} from 'react';
import {useStore} from 'react-redux';
import {
  listenToDisplayedCalls,
  takeDelayedDisplayedCalls,
} from '../../platform/callUi';
import type {AppState} from '../../store/buildStore';
import {useAppSelector} from '../../store/hooks';
import {callQueue} from '../calls/callQueue';
import {ShownCall, type CallUiView} from './SystemCallUiBridge';

/** Its own record of the displayed call; the call answered through the queue is spared. */
function check(shown: ShownCall, state: CallUiView): void {
  shown.endIfOver(state, callQueue.queuedCallToAccept);
}

export function IncomingCallWatcher(): null {
  const store = useStore<AppState>();
  const calls = useAppSelector(state => state.calls);
  const status = useAppSelector(state => state.account.status);
  const shown = useRef(new ShownCall()).current;

  useEffect(() => {
    let live = false;
    const stop = listenToDisplayedCalls(event => {
      if (shown.show(event)) {
        live = true;
        check(shown, store.getState());
      }
    });
    // A call displayed before the app listened (a VoIP push that launched it).
    takeDelayedDisplayedCalls().then(
      events => {
        if (live) {
          return;
        }
        let found = false;
        for (const event of events) {
          found = shown.show(event) || found;
        }
        if (found) {
          check(shown, store.getState());
        }
      },
      () => undefined,
    );
    return stop;
  }, [shown, store]);

  useEffect(() => {
    check(shown, {calls, account: {status}});
  }, [shown, calls, status]);

  return null;
}
