// The about menu: one row per information page.
import React from 'react';
import {ScrollView, StyleSheet, Text} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {Colors, Fonts, Metrics} from '../../theme';

/**
 * Rows show in this order. Each `route` is the React key, part of the test id and the navigation
 * target at once, so it must stay unique: a repeated one would give two rows the same key.
 */
const ROWS = [
  {label: 'Aboutus_corporate_information_27b7f4', route: 'TR009CompanyInformation'},
  {label: 'Aboutus_contact_us_d8b48d', route: 'TR009ContactUs'},
  {label: 'Aboutus_privacy_711ca8', route: 'TR009PrivacyPolicy'},
  {label: 'Aboutus_terms_and_474233', route: 'TR009TermsAndConditions'},
] as const;

export function AboutUsScreen(): React.JSX.Element {
  // No route list is given as a type here, which is why the row casts its route to `never`. The
  // compiler therefore doesn't check the names, and a route that no navigator knows goes unnoticed
  // until its row is pressed.
  const navigation = useNavigation();
  return (
    <ScrollView style={styles.container} testID="screen-TR009AboutUs">
      {ROWS.map(row => (
        <PlatformTouchable
          key={row.route}
          testID={`about-${row.route}`}
          style={styles.row}
          onPress={() => navigation.navigate(row.route as never)}>
          <Text style={styles.label}>{` ${translate(row.label)} `}</Text>
        </PlatformTouchable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  row: {
    paddingHorizontal: Metrics.doubleBaseMargin,
    paddingVertical: 16,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  label: {fontFamily: Fonts.type.base, fontSize: 16, color: Colors.black},
});
