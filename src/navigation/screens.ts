// The screen of every route.
import {AboutUsScreen} from '../screens/about/AboutUsScreen';
import {
  CompanyInformationScreen,
  ContactUsScreen,
  PrivacyPolicyScreen,
  TermsAndConditionsScreen,
} from '../screens/about/LegalPageScreen';
import {AlertDetailScreen} from '../screens/alerts/AlertDetailScreen';
import {AlertListScreen} from '../screens/alerts/AlertListScreen';
import {CallRingScreen} from '../screens/call/CallRingScreen';
import {CallScreen} from '../screens/call/CallScreen';
import {CallHistoryScreen} from '../screens/callHistory/CallHistoryScreen';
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
import {LiveSupportScreen} from '../screens/liveSupport/LiveSupportScreen';
import {PartnerDetailsScreen} from '../screens/partners/PartnerDetailsScreen';
import {PartnersNearMeScreen} from '../screens/partners/PartnersNearMeScreen';
import {ChangePasswordScreen} from '../screens/profile/ChangePasswordScreen';
import {EditProfileScreen} from '../screens/profile/EditProfileScreen';
import {ProfileScreen} from '../screens/profile/ProfileScreen';
import {SafetyCheckScreen} from '../screens/safety/SafetyCheckScreen';
import {AlertRegionPreferenceScreen} from '../screens/settings/AlertRegionPreferenceScreen';
import {SettingsScreen} from '../screens/settings/SettingsScreen';
import {AccountDisabledScreen} from '../screens/startup/AccountDisabledScreen';
import {ForgetPasswordScreen} from '../screens/startup/ForgetPasswordScreen';
import {LoadingScreen} from '../screens/startup/LoadingScreen';
import {LoginScreen} from '../screens/startup/LoginScreen';
import {TicketDetailsScreen} from '../screens/tickets/TicketDetailsScreen';
import {TicketListScreen} from '../screens/tickets/TicketListScreen';
import type {HOME_ROUTE, MainRouteName, RootRouteName} from './routes';
import type {ScreenComponent} from './screenOptions';

/**
 * The mapped type ties this table to `mainRoutes`: a route added there without an entry here fails
 * the type check, and so does a key here that the route table lacks. The home route is left out
 * because its card holds the drawer rather than a screen; its inner screen is `homeScreen` below.
 * Order carries no meaning here, since the routes' order, titles and header rules come from
 * `mainRoutes`.
 */
export const mainScreens: {
  /**
   * `HOME_ROUTE` has no type annotation, so `typeof HOME_ROUTE` is the literal 'TR008Home' and
   * `Exclude` drops just that name. Annotated as `string`, it would exclude every name, and the
   * table would no longer have to hold any screen. Both names come from a type-only import, so
   * this line adds no runtime dependency on the route table.
   */
  [name in Exclude<MainRouteName, typeof HOME_ROUTE>]: ScreenComponent;
} = {
  TR000LoadingScreen: LoadingScreen,
  TR001LoginScreen: LoginScreen,
  TR001AccountDisabled: AccountDisabledScreen,
  TR005ForgetPassword: ForgetPasswordScreen,
  TR019ResetPassword: ChangePasswordScreen,
  TR008LiveSupportScreen: LiveSupportScreen,
  TR021PartnersNearMe: PartnersNearMeScreen,
  TR022SupportTicketList: TicketListScreen,
  TR017ContactsTab: ContactsTabScreen,
  TR012ChatScreen: ChatScreen,
  TR018ContactDetails: ContactDetailsScreen,
  TR10MessagesList: ChatListScreen,
  TR016CallList: CallHistoryScreen,
  TR023SupportTicketDetails: TicketDetailsScreen,
  TR024AlertList: AlertListScreen,
  TR009Settings: SettingsScreen,
  TR012AddGroupChat: MemberPickerScreen,
  TR012AddGroupChatDetails: GroupDetailsScreen,
  TR009AboutUs: AboutUsScreen,
  TR009TermsAndConditions: TermsAndConditionsScreen,
  TR009ContactUs: ContactUsScreen,
  TR009CompanyInformation: CompanyInformationScreen,
  TR009PrivacyPolicy: PrivacyPolicyScreen,
  TR021PartnerDetails: PartnerDetailsScreen,
  TR019DisplayProfile: ProfileScreen,
  TR019EditProfile: EditProfileScreen,
  TR024AlertListDetail: AlertDetailScreen,
  TR012EditGroupChat: GroupSettingsScreen,
  SC14SafetyCheck: SafetyCheckScreen,
  TR017ContactListScreen: ContactListScreen,
  AM04BEditAlertNotificationSetting: AlertRegionPreferenceScreen,
  TR012EditGroupImage: GroupImageScreen,
};

/** The home screen inside HomeStack. */
export const homeScreen: ScreenComponent = HomeScreen;

/**
 * These are the screens of the routes laid over the card stack, checked for completeness against
 * `rootRoutes` in the same way as `mainScreens`. `ChatScreen` stands in both tables, as the card
 * 'TR012ChatScreen' and as 'TR012ChatScreenModal', so a change to that component, or to options
 * set on it, reaches both places.
 */
export const rootScreens: {
  /**
   * 'Main' is the card stack itself, not a single screen, so it has no component here. `Exclude`
   * accepts a name that is not in the union: if 'Main' were renamed in `rootRoutes`, this line
   * would still compile, but the table would then be missing an entry for the new name.
   */
  [name in Exclude<RootRouteName, 'Main'>]: ScreenComponent;
} = {
  TR014Call: CallScreen,
  TR013CallRing: CallRingScreen,
  TR012ChatScreenModal: ChatScreen,
  TR021LightBox: LightBoxScreen,
};
