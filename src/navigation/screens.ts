// The screen of every route. A route whose own screen is not built yet shows RouteStandIn.
import type React from 'react';
import {ChatListScreen} from '../screens/chat/ChatListScreen';
import {ChatScreen} from '../screens/chat/ChatScreen';
import {LightBoxScreen} from '../screens/chat/LightBoxScreen';
import {ContactDetailsScreen} from '../screens/contacts/ContactDetailsScreen';
import {ContactListScreen} from '../screens/contacts/ContactListScreen';
import {ContactsTabScreen} from '../screens/contacts/ContactsTabScreen';
import {GroupDetailsScreen} from '../screens/groups/GroupDetailsScreen';
import {GroupImageScreen} from '../screens/groups/GroupImageScreen';
import {GroupSettingsScreen} from '../screens/groups/GroupSettingsScreen';
import {MemberPickerScreen} from '../screens/groups/MemberPickerScreen';
import {HomeScreen} from '../screens/home/HomeScreen';
import {RouteStandIn} from '../screens/RouteStandIn';
import {AccountDisabledScreen} from '../screens/startup/AccountDisabledScreen';
import {ForgetPasswordScreen} from '../screens/startup/ForgetPasswordScreen';
import {LoadingScreen} from '../screens/startup/LoadingScreen';
import {LoginScreen} from '../screens/startup/LoginScreen';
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
  TR008LiveSupportScreen: RouteStandIn,
  TR021PartnersNearMe: RouteStandIn,
  TR022SupportTicketList: RouteStandIn,
  TR017ContactsTab: ContactsTabScreen,
  TR012ChatScreen: ChatScreen,
  TR018ContactDetails: ContactDetailsScreen,
  TR10MessagesList: ChatListScreen,
  TR016CallList: RouteStandIn,
  TR023SupportTicketDetails: RouteStandIn,
  TR024AlertList: RouteStandIn,
  TR009Settings: RouteStandIn,
  TR012AddGroupChat: MemberPickerScreen,
  TR012AddGroupChatDetails: GroupDetailsScreen,
  TR009AboutUs: RouteStandIn,
  TR009TermsAndConditions: RouteStandIn,
  TR009ContactUs: RouteStandIn,
  TR009CompanyInformation: RouteStandIn,
  TR009PrivacyPolicy: RouteStandIn,
  TR021PartnerDetails: RouteStandIn,
  TR019DisplayProfile: RouteStandIn,
  TR019EditProfile: RouteStandIn,
  TR024AlertListDetail: RouteStandIn,
  TR012EditGroupChat: GroupSettingsScreen,
  SC14SafetyCheck: RouteStandIn,
  TR017ContactListScreen: ContactListScreen,
  AM04BEditAlertNotificationSetting: RouteStandIn,
  TR012EditGroupImage: GroupImageScreen,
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
