// Stand-in for the watcher of calls shown in the system call UI: draws nothing.
import type React from 'react';

export function IncomingCallWatcher(): React.JSX.Element | null {
  return null;
}
