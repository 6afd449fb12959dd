// Stand-in for the in-app notification banner: draws nothing yet.
import type React from 'react';

export function NotificationBanner(): React.JSX.Element | null {
  return null;
}
