// The four information pages: each takes its text in the language current when it opens.
import React, {useState} from 'react';
import {StyleSheet, View} from 'react-native';
import {DisplayFormat} from '../../i18n';
import {Colors} from '../../theme';
import {HtmlPageView} from './HtmlPageView';
import {LegalPageContent, type LegalPage, type LegalPageKey} from './LegalPageContent';

/** The page text in Japanese when the app runs in Japanese, else in English. */
export function legalPageText(key: LegalPageKey, japanese: boolean): string {
  const page = LegalPageContent[key] as LegalPage<LegalPageKey>;
  return (japanese ? page.ja : page.en)[0][key];
}

function legalPageScreen(key: LegalPageKey, route: string): React.ComponentType {
  function LegalPageScreen(): React.JSX.Element {
    const [text] = useState(() => legalPageText(key, DisplayFormat.isJapanese()));
    return (
      <View style={styles.page} testID={`screen-${route}`}>
        <HtmlPageView jsonString={text} />
      </View>
    );
  }
  return LegalPageScreen;
}

export const CompanyInformationScreen = legalPageScreen('company', 'TR009CompanyInformation');
export const ContactUsScreen = legalPageScreen('contact_us', 'TR009ContactUs');
export const PrivacyPolicyScreen = legalPageScreen('privacy', 'TR009PrivacyPolicy');
export const TermsAndConditionsScreen = legalPageScreen('terms', 'TR009TermsAndConditions');

const styles = StyleSheet.create({page: {flex: 1, backgroundColor: Colors.pureWhite}});
