// One partner's contact data, opening hours and services, with Call and the map search.
import React, {useEffect, useLayoutEffect} from 'react';
import {Image, ScrollView, Text, TouchableOpacity, View} from 'react-native';
import {useNavigation, useRoute} from '@react-navigation/native';
import {settings} from '../../config/settings';
import {translate} from '../../i18n';
import {mailtoLink, openLink, telLink} from '../../platform/linkOpener';
import {PartnerServicesCoveredOptions} from '../../services/options';
import type {PartnerModel} from '../../services/records';
import {useAppSelector} from '../../store/hooks';
import {Images} from '../../theme';
import {LightBoxAndPartnersStyles as styles} from './LightBoxAndPartnersStyles';
import {mapSearchLink, scheduleBlocks, servicesOf} from './partnerRules';
import {ServiceIcon} from './PartnersNearMeScreen';

/**
 * Indexed by `block.day` from `scheduleBlocks`, so 0 is Monday and 6 is Sunday. JavaScript's
 * `getDay()` counts from Sunday instead and cannot be used as an index here. Reordering the list
 * would put hours under the wrong day.
 */
const DAYS = [
  'TR018_monday_2a9e9c',
  'TR018_tuesday_9f0d9e',
  'TR018_wednesday_cb2460',
  'TR018_thursday_6a2861',
  'TR018_friday_6a9237',
  'TR018_saturday_4f1b3a',
  'TR018_sunday_ab6f05',
];

/**
 * Route parameters and partner fields are not checked at run time, so anything but a string
 * becomes an empty string here instead of reaching a `Text` or the title.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Draws a label with its value below. With a null `link` the text has no press handler at all;
 * with one, a failed opening is swallowed, so that the rejected promise does not go unhandled. An
 * empty value still leaves its label on the screen.
 */
function Line({label, value, link, testID}: {label: string; value: string; link: string | null; testID: string}) {
  // A value becomes a link only when it can be opened as it is; otherwise it is shown as text.
  return (
    <View style={styles.detailsSection}>
      <Text style={styles.detailsLabel}>{translate(label)}</Text>
      <Text
        style={[styles.detailsValue, link ? styles.detailsLink : null]}
        testID={testID}
        onPress={link ? () => openLink(link).catch(() => false) : undefined}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The route supplies only an id and a name; the partner itself is read from the store, so the page
 * follows later changes to that record. The optional parts, schedule and services, are left out
 * when their lists are empty.
 */
export function PartnerDetailsScreen(): React.JSX.Element | null {
  const navigation = useNavigation();
  const route = useRoute();
  const params = (route.params ?? {}) as {partnerId?: unknown; partnerName?: unknown};
  // A missing, empty or non-string id all become undefined, so the code below has one single case
  // to test for.
  const partnerId = typeof params.partnerId === 'string' && params.partnerId !== '' ? params.partnerId : undefined;
  // The cast only informs the compiler. The record may be absent, which the early return handles,
  // and its fields may have other types, which is why they pass through `text`.
  const partner = useAppSelector(state =>
    partnerId !== undefined ? (state.partners.partners?.[partnerId] as PartnerModel | undefined) : undefined,
  );

  // A layout effect runs before the screen is painted, so the header does not flash another title
  // first. The title comes from the route, so it is there even while the store has no such
  // partner.
  useLayoutEffect(() => {
    navigation.setOptions({title: text(params.partnerName), shouldTranslate: false} as never);
  }, [navigation, params.partnerName]);

  // Going back is a side effect and must not happen during drawing, so it waits for this effect.
  // Only an unusable id leaves the screen; a valid id without a record stays on the empty view.
  useEffect(() => {
    if (partnerId === undefined) {
      navigation.goBack();
    }
  }, [navigation, partnerId]);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each drawing. Once the store holds the partner, the full page replaces the empty
  // view.
  if (partnerId === undefined || !partner) {
    return <View testID="screen-TR021PartnerDetails" />;
  }

  const address = text(partner.address);
  // Null when either the address or the configured search address is empty. The same value serves
  // two places: the address line then shows plain text, and a press on the location button does
  // nothing.
  const mapSearch = address !== '' && settings.mapSearchUri !== '' ? mapSearchLink(settings.mapSearchUri, address) : null;
  const openMapSearch = () => {
    if (mapSearch) {
      openLink(mapSearch).catch(() => false);
    }
  };
  // The casts only quiet the type check on the route name; at run time `navigate` receives the two
  // usual arguments, the route and its parameters.
  const call = () =>
    navigation.navigate(...(['TR014Call', {media: 'audio', partnerId}] as never as [never]));
  // Each block carries its day's index and says through `heading` whether the opening hours title
  // goes above it. An empty `open` or `close` falls back to the translated standard text.
  const blocks = scheduleBlocks(partner);
  // Each kind is also the key into `PartnerServicesCoveredOptions` for its label. The list keys
  // below add the index to the kind, so a service listed twice still gets two distinct keys.
  const services = servicesOf(partner);

  return (
    <ScrollView testID="screen-TR021PartnerDetails">
      <Image source={Images.logo} style={styles.detailsLogo} />
      <View style={styles.detailsButtons}>
        <TouchableOpacity style={styles.detailsButton} testID="partner-call" onPress={call}>
          <Image source={Images.phoneCallBright} style={styles.detailsButtonImage} />
          <Text style={styles.detailsButtonText}>{translate('TR018_call_f8fabd')}</Text>
        </TouchableOpacity>
        <TouchableOpacity style={styles.detailsButton} testID="partner-location" onPress={openMapSearch}>
          <Image source={Images.location} style={styles.detailsButtonImage} />
          <Text style={styles.detailsButtonText}>{translate('TR018_location_aadac8')}</Text>
        </TouchableOpacity>
      </View>
      <Line label="TR018_organization_name_632835" value={text(partner.name)} link={null} testID="partner-name" />
      <Line
        label="TR018_contact_number_77fb89"
        value={text(partner.phone_number)}
        link={telLink(partner.phone_number)}
        testID="partner-phone"
      />
      <Line label="TR018_email_d57fe8" value={text(partner.email)} link={mailtoLink(partner.email)} testID="partner-email" />
      <Line label="TR018_organization_address_309807" value={address} link={mapSearch} testID="partner-address" />
      {blocks.length > 0 ? (
        <View style={styles.detailsSection} testID="partner-schedule">
          {blocks.map(block => (
            <View key={block.day}>
              {block.heading ? (
                <Text style={styles.detailsHeading}>{translate('TR018_operating_hours_2bd840')}</Text>
              ) : null}
              <Text style={styles.detailsLabel}>{translate(DAYS[block.day])}</Text>
              <Text style={styles.detailsValue}>{block.open || translate('TR018_standard_opening_881f3d')}</Text>
              <Text style={styles.detailsValue}>{block.close || translate('TR018_standard_closing_699b0d')}</Text>
            </View>
          ))}
        </View>
      ) : null}
      {services.length > 0 ? (
        <View style={styles.detailsSection} testID="partner-services">
          <Text style={styles.detailsHeading}>{translate('PSA01_services_covered_da3a0b')}</Text>
          {services.map((kind, index) => (
            <View key={`${kind}-${index}`} style={styles.detailsService}>
              <ServiceIcon kind={kind} size={20} />
              <Text style={styles.detailsValue}>{translate(PartnerServicesCoveredOptions[kind])}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}
