// The user's preferences: the language, the location-sharing level and the chosen alert regions.
import React, {useEffect, useRef} from 'react';
import {Image, ScrollView, StyleSheet, Text, TouchableOpacity, View} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {AppLanguage, translate} from '../../i18n';
import {userLocale, userLocationPreference} from '../../services/records';
import {changeLocaleOffline, changeLocationOffline} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Fonts, Images, Metrics} from '../../theme';
import {ProfileStyles} from '../profile/ProfileStyles';
import {uploadCurrentPosition} from '../shared/uploadCurrentPosition';
import {MenuItem} from './MenuItem';
import {storedRegions} from './regionList';
import {languageRows, levelRows, type OptionRow} from './settingsRows';

/**
 * The option rows keep no state here: a press dispatches the new value together with the previous
 * one, and the selected mark moves when `me` changes in the store. The same route carries the
 * location level to the effect, which does the upload.
 */
export function SettingsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const me = useAppSelector(state => state.account.me);
  const level = userLocationPreference(me);

  // Each change of the level to one that shares (a rollback included) sends the position once.
  const seenLevel = useRef(level);
  // Gives the effect the current record without making `me` a dependency, so a change of another
  // field, such as the locale, does not run it.
  const latestMe = useRef(me);
  latestMe.current = me;
  useEffect(() => {
    const before = seenLevel.current;
    // On the first run both values are equal, so opening the screen sends nothing. Afterwards
    // "off" to "precise" uploads, "precise" to "approximate" uploads again with rounded values,
    // and "approximate" to "off" only records the new level.
    seenLevel.current = level;
    if (before !== level && level !== 'off') {
      // Not awaited, as nothing here depends on the result; the empty catch keeps a rejection from
      // going unhandled.
      uploadCurrentPosition(dispatch, latestMe.current).catch(() => {});
    }
  }, [level, dispatch]);

  const onLangPress = (code: string) => {
    dispatch(changeLocaleOffline({locale: code}, {locale: userLocale(me)}));
    // Has to come before `setOptions`: the new options redraw the title, which would otherwise
    // still be translated into the old language.
    AppLanguage.setLang(code);
    // The bar draws its title from the options: new options draw it in the new language.
    navigation.setOptions({language: code} as never);
  };

  // Does not upload by itself. The effect reacts once the level in the store differs, so pressing
  // the level already chosen dispatches a change but sends no position.
  const onGPSPress = (code: string) => {
    dispatch(
      changeLocationOffline(
        {location_preference: code},
        {location_preference: level},
      ),
    );
  };

  // Shared by both option lists. The prefix keeps their test ids apart, for example "language-en"
  // and "level-off", and the last row is told to omit its divider.
  const rows = (list: OptionRow[], press: (code: string) => void, prefix: string) =>
    list.map((row, index) => (
      <PlatformTouchable
        key={row.code}
        testID={`${prefix}-${row.code}`}
        onPress={() => press(row.code)}>
        <MenuItem
          item={{title: translate(row.title), code: row.code, selected: row.selected}}
          lastItem={index === list.length - 1}
        />
      </PlatformTouchable>
    ));

  // Empty codes are dropped, since each would take up a bullet line. Duplicates stay, which is why
  // the keys below include the index.
  const regions = storedRegions(me?.preferred_alert_rss_regions).filter(code => code !== '');

  return (
    <ScrollView style={ProfileStyles.container} testID="screen-TR009Settings">
      <Text style={ProfileStyles.heading}>{translate('Settings_language_fb2bc6')}</Text>
      {rows(languageRows(me), onLangPress, 'language')}
      <Text style={ProfileStyles.heading}>{translate('Settings_gps_tracking_d27dc4')}</Text>
      {rows(levelRows(me), onGPSPress, 'level')}
      <View style={styles.regionsHeading}>
        <Text style={[ProfileStyles.heading, styles.regionsTitle]}>
          {translate('Settings_alert_notification_01739a')}
        </Text>
        <TouchableOpacity
          testID="settings-edit-regions"
          onPress={() => navigation.navigate('AM04BEditAlertNotificationSetting' as never)}>
          <Image source={Images.editPen} style={styles.pen} />
        </TouchableOpacity>
      </View>
      <View style={styles.regions} testID="settings-regions">
        {regions.map((code, index) => (
          <Text key={`${index}-${code}`} style={styles.region}>
            {`• ${translate(code)}`}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  regionsHeading: {flexDirection: 'row', alignItems: 'center', paddingRight: Metrics.baseMargin},
  regionsTitle: {flex: 1},
  pen: {width: 40, height: 40, resizeMode: 'contain'},
  regions: {paddingHorizontal: Metrics.doubleBaseMargin, paddingBottom: Metrics.doubleSection},
  region: {fontFamily: Fonts.type.base, fontSize: 15, color: Colors.black, paddingVertical: 4},
});
