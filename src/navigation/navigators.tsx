/*
 * Builds the app's navigator tree: a root stack of modals, whose first screen is the main card
 * stack, whose home card is a drawer, whose one screen is a small stack holding the home itself.
 * The main stack is generated from the route table, while the other levels are written out by
 * hand. Options flow from a navigator's defaults through the screen's own options to the table's,
 * the later winning. Bars are switched off on the levels that only wrap others, so that nested
 * navigators do not draw one bar above another.
 */
import React from 'react';
import {
  createDrawerNavigator,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import {
  createStackNavigator,
  type StackHeaderProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import {AppHeader, MAIN_STACK_ID} from '../components/AppHeader';
import {SideMenu} from '../screens/drawer/SideMenu';
import {Colors} from '../theme';
import {cardStyleInterpolator, cardTransitionSpec} from './cardTransition';
import {
  HOME_ROUTE,
  mainRoutes,
  type HomeParamList,
  type MainParamList,
  type MainRoute,
  type RootParamList,
} from './routes';
import type {ScreenComponent, ScreenOptions} from './screenOptions';
import {homeScreen, mainScreens, rootScreens} from './screens';

const Root = createStackNavigator<RootParamList>();
const Main = createStackNavigator<MainParamList>();
const Drawer = createDrawerNavigator<HomeParamList>();
const Home = createStackNavigator<HomeParamList>();

/** The drawer's width, in layout units. */
export const DRAWER_WIDTH = 300;

/**
 * Returning an element, and not calling SideMenu directly, lets it be a component of its own with
 * its own hooks.
 */
function renderSideMenu(props: DrawerContentComponentProps) {
  return <SideMenu {...props} />;
}

function renderHeader(props: StackHeaderProps) {
  return <AppHeader navigation={props.navigation} options={props.options} />;
}

/** The options a route of the table sets. */
export function routeOptions(route: MainRoute): StackNavigationOptions {
  // Keys are added only when the table has something to say. An explicit undefined title would
  // still overwrite the screen's own title when the two objects are spread together.
  const options: StackNavigationOptions = {};
  if (route.header === 'none') {
    options.headerShown = false;
  }
  if (route.title !== undefined) {
    options.title = route.title;
  }
  return options;
}

/** The screen's own options first, then the route table's, which win. */
function mergedOptions(screen: ScreenComponent, route: MainRoute) {
  const fixed = routeOptions(route);
  // The navigator calls this with the current route and navigation, so options computed from
  // params follow them. For example, own options {title: 'A', headerShown: true} on a route with
  // header 'none' and no title give {title: 'A', headerShown: false}.
  return (props: {route: unknown; navigation: unknown}) => {
    const own: ScreenOptions =
      typeof screen.navigationOptions === 'function'
        ? screen.navigationOptions(props)
        : screen.navigationOptions ?? {};
    return {...own, ...fixed} as StackNavigationOptions;
  };
}

/**
 * Defaults for the cards of MainStack, which a route's own options can override. With headerMode
 * 'screen' the bar belongs to its card and moves with it during the transition.
 */
const cardOptions: StackNavigationOptions = {
  header: renderHeader,
  headerMode: 'screen',
  // A card is as tall as the window, as on a phone: in the browser the stack would otherwise let a
  // card grow with its content and scroll the whole page, header and composer included.
  cardStyle: {backgroundColor: Colors.greyBG, flex: 1, overflow: 'hidden'},
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  transitionSpec: cardTransitionSpec,
  cardStyleInterpolator,
};

/**
 * The home screen's own options are applied here and not in MainStack, because this is the stack
 * that draws the home's bar. Spreading undefined adds nothing, so a screen without
 * navigationOptions is fine.
 */
export function HomeStack(): React.JSX.Element {
  return (
    <Home.Navigator id="Home" screenOptions={{header: renderHeader}}>
      <Home.Screen
        name={HOME_ROUTE}
        component={homeScreen}
        options={props => ({
          ...(typeof homeScreen.navigationOptions === 'function'
            ? homeScreen.navigationOptions(props)
            : homeScreen.navigationOptions),
        })}
      />
    </Home.Navigator>
  );
}

/**
 * With backBehavior 'none' the drawer has no earlier route of its own to return to, so going back
 * is left to the stack around it.
 */
export function HomeDrawer(): React.JSX.Element {
  return (
    <Drawer.Navigator
      id="HomeDrawer"
      initialRouteName={HOME_ROUTE}
      backBehavior="none"
      drawerContent={renderSideMenu}
      screenOptions={{
        headerShown: false,
        drawerType: 'front',
        drawerPosition: 'left',
        drawerStyle: {width: DRAWER_WIDTH},
        swipeEnabled: true,
      }}>
      <Drawer.Screen name={HOME_ROUTE} component={HomeStack} />
    </Drawer.Navigator>
  );
}

/**
 * The table's order becomes the stack's order, and its first route is the initial one. The home is
 * the exception: it gets the drawer as its component and just the table's options, since its
 * screen is rendered two levels further down.
 */
export function MainStack(): React.JSX.Element {
  return (
    <Main.Navigator id={MAIN_STACK_ID} screenOptions={cardOptions}>
      {mainRoutes.map(route =>
        route.name === HOME_ROUTE ? (
          <Main.Screen
            key={route.name}
            name={route.name}
            component={HomeDrawer}
            options={routeOptions(route)}
          />
        ) : (
          <Main.Screen
            key={route.name}
            name={route.name}
            component={mainScreens[route.name]}
            options={mergedOptions(mainScreens[route.name], route)}
          />
        ),
      )}
    </Main.Navigator>
  );
}

/**
 * Main comes first and is therefore the initial route, with the others opening over it as modals.
 * A screen added here must also be added to rootRoutes at the same position, because the two lists
 * are kept separately and a test compares them.
 */
export function RootStack(): React.JSX.Element {
  return (
    <Root.Navigator
      id="Root"
      screenOptions={{headerShown: false, presentation: 'modal'}}>
      <Root.Screen name="Main" component={MainStack} />
      <Root.Screen name="TR014Call" component={rootScreens.TR014Call} />
      <Root.Screen name="TR013CallRing" component={rootScreens.TR013CallRing} />
      <Root.Screen
        name="TR012ChatScreenModal"
        component={rootScreens.TR012ChatScreenModal}
      />
      <Root.Screen name="TR021LightBox" component={rootScreens.TR021LightBox} />
    </Root.Navigator>
  );
}
