// The home route: for now only the account watch that ends the start-up, sign-in and logout roads.
import React from 'react';
import {RouteStandIn} from '../RouteStandIn';
import {useAccountWatch} from './useAccountWatch';

export function HomeScreen(): React.JSX.Element {
  useAccountWatch();
  return <RouteStandIn />;
}
