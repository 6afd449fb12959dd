// The screen of every route. A route whose own screen is not built yet shows RouteStandIn.
import type React from 'react';
import {AlertDetailScreen} from '../screens/alerts/AlertDetailScreen';
import {AlertListScreen} from '../screens/alerts/AlertListScreen';
import {ChatListScreen} from '../screens/chat/ChatListScreen';
import {ChatScreen} from '../screens/chat/ChatScreen';
import {LightBoxScreen} from '../screens/chat/LightBoxScreen';
import {HomeScreen} from '../screens/home/HomeScreen';
import {LiveSupportScreen} from '../screens/liveSupport/LiveSupportScreen';
import {RouteStandIn} from '../screens/RouteStandIn';
import {SafetyCheckScreen} from '../screens/safety/SafetyCheckScreen';
import {AccountDisabledScreen} from '../screens/startup/AccountDisabledScreen';
import {ForgetPasswordScreen} from '../screens/startup/ForgetPasswordScreen';
import {LoadingScreen} from '../screens/startup/LoadingScreen';
import {LoginScreen} from '../screens/startup/LoginScreen';
import {TicketDetailsScreen} from '../screens/tickets/TicketDetailsScreen';
import {TicketListScreen} from '../screens/tickets/TicketListScreen';
import type {HOME_ROUTE, MainRouteName, RootRouteName} from './routes';

/** Options a screen sets for its own card; the route table's options win over them. */
export type ScreenOptions = Record<string, unknown>;

export type ScreenComponent = React.ComponentType<any> & {
  navigationOptions?:
    | ScreenOptions
    | ((props: {route: unknown; navigation: unknown}) => ScreenOptions);
};

export const mainScreens: {
  [name in Exclude<MainRouteName, typeof HOME_ROUTE>]: ScreenComponent;
} = {
  TR000LoadingScreen: LoadingScreen,
  TR001LoginScreen: LoginScreen,
  TR001AccountDisabled: AccountDisabledScreen,
  TR005ForgetPassword: ForgetPasswordScreen,
  TR019ResetPassword: RouteStandIn,
  TR008LiveSupportScreen: LiveSupportScreen,
  TR021PartnersNearMe: RouteStandIn,
  TR022SupportTicketList: TicketListScreen,
  TR017ContactsTab: RouteStandIn,
  TR012ChatScreen: ChatScreen,
  TR018ContactDetails: RouteStandIn,
  TR10MessagesList: ChatListScreen,
  TR016CallList: RouteStandIn,
  TR023SupportTicketDetails: TicketDetailsScreen,
  TR024AlertList: AlertListScreen,
  TR009Settings: RouteStandIn,
  TR012AddGroupChat: RouteStandIn,
  TR012AddGroupChatDetails: RouteStandIn,
  TR009AboutUs: RouteStandIn,
  TR009TermsAndConditions: RouteStandIn,
  TR009ContactUs: RouteStandIn,
  TR009CompanyInformation: RouteStandIn,
  TR009PrivacyPolicy: RouteStandIn,
  TR021PartnerDetails: RouteStandIn,
  TR019DisplayProfile: RouteStandIn,
  TR019EditProfile: RouteStandIn,
  TR024AlertListDetail: AlertDetailScreen,
  TR012EditGroupChat: RouteStandIn,
  SC14SafetyCheck: SafetyCheckScreen,
  TR017ContactListScreen: RouteStandIn,
  AM04BEditAlertNotificationSetting: RouteStandIn,
  TR012EditGroupImage: RouteStandIn,
};

/** The home screen inside HomeStack. */
export const homeScreen: ScreenComponent = HomeScreen;

export const rootScreens: {
  [name in Exclude<RootRouteName, 'Main'>]: ScreenComponent;
} = {
  TR014Call: RouteStandIn,
  TR013CallRing: RouteStandIn,
  TR012ChatScreenModal: ChatScreen,
  TR021LightBox: LightBoxScreen,
};
