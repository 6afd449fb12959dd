/** Params of a route: a record, or none. */
export type RouteParams = Record<string, unknown> | undefined;

/** The header rule of a MainStack route: the header bar, or no header at all. */
export type HeaderRule = 'bar' | 'none';

export interface MainRoute {
  name: string;
  /** Localisation key of the title the route sets, when it sets one. */
  title?: string;
  header: HeaderRule;
}

/** The home route: a MainStack card holding the drawer, whose one route holds HomeStack's. */
export const HOME_ROUTE = 'TR008Home';

/** MainStack's routes, in order; the first is the start-up card. */
export const mainRoutes = [
  {name: 'TR000LoadingScreen', header: 'none'},
  {name: 'TR001LoginScreen', header: 'none'},
  {name: 'TR001AccountDisabled', header: 'bar'},
  {name: 'TR005ForgetPassword', title: 'TR005_forget_password_9f614', header: 'bar'},
  {name: 'TR019ResetPassword', title: 'TR020_update_password_7e775', header: 'bar'},
  {name: HOME_ROUTE, header: 'none'},
  {name: 'TR008LiveSupportScreen', header: 'bar'},
  {name: 'TR021PartnersNearMe', title: 'TR008_partners_near_d09bf', header: 'bar'},
  {name: 'TR022SupportTicketList', header: 'bar'},
  {name: 'TR017ContactsTab', header: 'bar'},
  {name: 'TR012ChatScreen', header: 'none'},
  {name: 'TR018ContactDetails', header: 'bar'},
  {name: 'TR10MessagesList', header: 'bar'},
  {name: 'TR016CallList', header: 'bar'},
  {name: 'TR023SupportTicketDetails', header: 'bar'},
  {name: 'TR024AlertList', title: 'TR024_alerts_ad0d16', header: 'bar'},
  {name: 'TR009Settings', title: 'Settings_settings_4f0c8a', header: 'bar'},
  {name: 'TR012AddGroupChat', title: 'Add_add_participants_2d0359', header: 'bar'},
  {name: 'TR012AddGroupChatDetails', title: 'GroupName_create_206f6d', header: 'bar'},
  {name: 'TR009AboutUs', title: 'Aboutus_about_mireon_f27e2f', header: 'bar'},
  {name: 'TR009TermsAndConditions', title: 'Terms_mireon_5ecc2f', header: 'bar'},
  {name: 'TR009ContactUs', title: 'Aboutus_contact_us_d8b48d', header: 'bar'},
  {
    name: 'TR009CompanyInformation',
    title: 'Aboutus_corporate_information_27b7f4',
    header: 'bar',
  },
  {name: 'TR009PrivacyPolicy', title: 'Privacy_mireon_258947', header: 'bar'},
  {name: 'TR021PartnerDetails', header: 'bar'},
  {name: 'TR019DisplayProfile', title: 'TR020_my_profile_2a79e', header: 'bar'},
  {name: 'TR019EditProfile', title: 'TR020_my_profile_2a79e', header: 'bar'},
  {name: 'TR024AlertListDetail', title: 'TR024_alert_details_c5047f', header: 'bar'},
  {name: 'TR012EditGroupChat', header: 'bar'},
  {name: 'SC14SafetyCheck', header: 'bar'},
  {name: 'TR017ContactListScreen', header: 'bar'},
  {name: 'AM04BEditAlertNotificationSetting', title: 'Settings_settings_4f0c8a', header: 'bar'},
  {name: 'TR012EditGroupImage', title: 'GC1220_set_group_e45671', header: 'bar'},
] as const satisfies readonly MainRoute[];

export type MainRouteName = (typeof mainRoutes)[number]['name'];

/** RootStack's routes, in order: the card stack, then the modals laid over it. */
export const rootRoutes = [
  'Main',
  'TR014Call',
  'TR013CallRing',
  'TR012ChatScreenModal',
  'TR021LightBox',
] as const;

export type RootRouteName = (typeof rootRoutes)[number];

/** The running call's screens: a reset leaves them open until they exit themselves. */
export const callRoutes: readonly RootRouteName[] = ['TR014Call', 'TR013CallRing'];

export type MainParamList = {[name in MainRouteName]: RouteParams};
export type RootParamList = {[name in RootRouteName]: RouteParams};
export type HomeParamList = {[HOME_ROUTE]: RouteParams};

const mainNames = new Set<string>(mainRoutes.map(route => route.name));
const rootNames = new Set<string>(rootRoutes);

export function isMainRoute(name: string): name is MainRouteName {
  return mainNames.has(name);
}

export function isRootRoute(name: string): name is RootRouteName {
  return rootNames.has(name);
}
