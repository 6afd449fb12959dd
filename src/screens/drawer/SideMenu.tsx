// The drawer over the home: the signed-in user, five entries and the version footer.
import React from 'react';
import {Image, ScrollView, Text, View} from 'react-native';
import type {DrawerContentComponentProps} from '@react-navigation/drawer';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {navigate, resetNavigation} from '../../navigation/NavigationService';
import {HOME_ROUTE} from '../../navigation/routes';
import {PushNotificationConfig} from '../../realtime/push/PushNotificationConfig';
import {useAppSelector} from '../../store/hooks';
import {Colors, Images} from '../../theme';
import {versionFooter} from '../startup/versionFooter';
import {DrawerMenuItem} from './DrawerMenuItem';
import {DrawerStyles} from './DrawerStyles';

/** The unread alert count, 0 when absent or not a number. */
function unreadOf(alerts: unknown): number {
  // `alerts` comes in as unknown, so the cast only allows the read; `?.` covers a record without
  // alerts, and the next line checks the value itself.
  const unread = (alerts as {unread?: unknown} | undefined)?.unread;
  // NaN has the type number and differs from 0, so without the finite check DrawerMenuItem would
  // show it as a badge. A count stored as text, such as "3", gives 0.
  return typeof unread === 'number' && Number.isFinite(unread) ? unread : 0;
}

/**
 * Renders nothing until the account has a user record. Both selectors run before that early
 * return, because React needs the same hooks in the same order on each render.
 */
export function SideMenu({navigation}: DrawerContentComponentProps): React.JSX.Element | null {
  const me = useAppSelector(state => state.account.me);
  // Undefined while the application state has no server environment; the footer is then built from
  // undefined.
  const environment = useAppSelector(state => state.application.serverEnvironment?.environment);
  if (!me) {
    return null;
  }
  // An empty picture address counts as no picture: `{uri: ''}` would leave the circle without an
  // image, so the bundled profile image takes over.
  const picture =
    typeof me.picture === 'string' && me.picture !== '' ? {uri: me.picture} : Images.profileImg;
  // Home is the one entry that resets the navigation instead of adding a screen by `navigate`, so
  // the screens opened before do not stay underneath. The drawer is closed explicitly first.
  const goHome = () => {
    navigation.closeDrawer();
    resetNavigation(HOME_ROUTE, {});
  };
  // Starts the call and does not wait for it. The empty catch keeps a failure from surfacing as an
  // unhandled rejection; this handler itself neither navigates nor reports anything.
  const logOut = () => {
    PushNotificationConfig.setNullTokens().catch(() => undefined);
  };

  // The name is built from the account record with missing parts as empty text, so a user with
  // only a family name still gets the blank after it. The alerts entry is the only one with a live
  // count; the others pass 0 and so carry no badge.
  return (
    <View style={DrawerStyles.drawer} testID="side-menu">
      <View style={DrawerStyles.profile}>
        <PlatformTouchable
          onPress={() => navigate('TR019DisplayProfile', {})}
          underlayColor={Colors.transparent}
          testID="drawer-profile">
          <Image source={picture} style={DrawerStyles.picture} testID="drawer-picture" />
        </PlatformTouchable>
        <Text style={DrawerStyles.name} numberOfLines={1}>
          {`${me.last_name ?? ''} ${me.first_name ?? ''}`}
        </Text>
        <Text style={DrawerStyles.email} numberOfLines={1}>
          {me.email ?? ''}
        </Text>
      </View>
      <View style={DrawerStyles.band}>
        <View style={DrawerStyles.red} />
        <View style={DrawerStyles.yellow} />
        <View style={DrawerStyles.green} />
      </View>
      <ScrollView style={DrawerStyles.entries}>
        <DrawerMenuItem
          image={Images.homeIcon}
          title={translate('TR009_home_d1fe1')}
          alertdisplay={0}
          onPress={goHome}
          testID="drawer-home"
        />
        <DrawerMenuItem
          image={Images.alertsIcon}
          title={translate('TR009_alerts_93db8')}
          alertdisplay={unreadOf(me.alerts)}
          onPress={() => navigate('TR024AlertList', {})}
          testID="drawer-alerts"
        />
        <DrawerMenuItem
          image={Images.aboutUsIcon}
          title={`${translate('TR009_contact_us_9778d')}\n${translate('TR009_about_mireon_1efcb7')}`}
          alertdisplay={0}
          onPress={() => navigate('TR009AboutUs', {})}
          testID="drawer-about"
        />
        <DrawerMenuItem
          image={Images.settingsIcon}
          title={translate('TR009_settings_68d30')}
          alertdisplay={0}
          onPress={() => navigate('TR009Settings', {})}
          testID="drawer-settings"
        />
        <DrawerMenuItem
          image={Images.logoutIcon}
          title={translate('TR009_log_out_3ef81')}
          alertdisplay={0}
          onPress={logOut}
          testID="drawer-logout"
        />
      </ScrollView>
      <Text style={DrawerStyles.version} testID="drawer-version">
        {versionFooter(environment)}
      </Text>
    </View>
  );
}
