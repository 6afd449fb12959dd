// What a screen may tell the navigator about its own card; the screens and the navigators both
// read it, and it reads neither.
import type React from 'react';

/** Options a screen sets for its own card; the route table's options win over them. */
export type ScreenOptions = Record<string, unknown>;

export type ScreenComponent = React.ComponentType<any> & {
  navigationOptions?:
    | ScreenOptions
    | ((props: {route: unknown; navigation: unknown}) => ScreenOptions);
};
