// Partners inside the visible map region: the map with markers, the service's statistics, the
// legend, the count, the region's extent and the list. Each settled region asks for its partners.
import React, {useEffect, useMemo, useRef, useState} from 'react';
import {Dimensions, FlatList, Image, Text, TouchableOpacity, View} from 'react-native';
import {useNavigation, useRoute} from '@react-navigation/native';
import {MaterialDesignIcons} from '@react-native-vector-icons/material-design-icons/static';
import {countedText, translate} from '../../i18n';
import {AppMapView, type MapMarkerSpec, type MapRegion} from '../../platform/mapView';
import {readPosition, requestLocationPermission} from '../../platform/position';
import {PartnerServicesCoveredOptions, type PartnerServiceKind} from '../../services/options';
import {partnerCoordinates, type PartnerModel} from '../../services/records';
import {getPartnersStats, listPartners} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {addNotification} from '../../store/session/notificationActions';
import {Colors, Images} from '../../theme';
import {LightBoxAndPartnersStyles as styles} from './LightBoxAndPartnersStyles';
import {distanceText, partnersQuery, partnerTitle, regionExtentKm, servicesOf} from './partnerRules';

/** Service kind to its icon of the Material Design community set. */
export const PartnerServicesCoveredOptionsIcons: Readonly<Record<PartnerServiceKind, string>> = Object.freeze({
  hotel: 'bed',
  flight: 'airplane-takeoff',
  tour: 'hiking',
  transportation: 'train-car',
  others: 'face-agent',
});

/**
 * The keys of the options table set which legend entries appear and in what order. The cast is
 * needed because Object.keys returns plain strings.
 */
const KINDS = Object.keys(PartnerServicesCoveredOptions) as PartnerServiceKind[];

// The window as the app started.
const startWindow = Dimensions.get('window');

/**
 * Shown when the route brings no region. The longitude span follows the window's proportions: a
 * window 400 wide and 800 high gives 7 * 400 / 800 = 3.5 degrees. It is computed once, as the
 * module loads, so a later rotation does not change it.
 */
export const defaultRegion: MapRegion = {
  latitude: 35.8559215,
  longitude: 136.8016977,
  latitudeDelta: 7,
  longitudeDelta: (7 * startWindow.width) / startWindow.height,
};

/**
 * Shared by the list rows and the legend, which differ only in size. The icon table types its
 * names as plain strings, hence the cast on the name.
 */
export function ServiceIcon({kind, size}: {kind: PartnerServiceKind; size: number}): React.JSX.Element {
  return (
    <MaterialDesignIcons
      testID={`service-${kind}`}
      name={PartnerServicesCoveredOptionsIcons[kind] as never}
      size={size}
      color={Colors.darkBlue}
    />
  );
}

/**
 * Record fields may be missing or of another type; whatever is not a string, numbers included,
 * becomes '', which the row below treats as absent.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * One row of the list, built from the record alone. The distance, the icons and the address each
 * drop out when there is nothing to show, so rows differ in height.
 */
export function PartnerItem({partner, onPress}: {partner: PartnerModel; onPress: () => void}): React.JSX.Element {
  // Null for a missing, unreadable or zero distance, and the row then has no distance line;
  // 12.3456 gives "12.35".
  const distance = distanceText(partner.distance);
  // Kinds without an entry in the options table are already dropped. Repeated kinds are kept,
  // which is why the icon keys below include the index.
  const services = servicesOf(partner);
  const picture = text(partner.picture);
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} testID={`partner-${String(partner._id)}`}>
      <Image source={picture !== '' ? {uri: picture} : Images.logo} style={styles.rowPicture} />
      <View style={styles.rowBody}>
        <Text style={styles.rowName}>{`${text(partner.name)} ${text(partner.classification_code) !== '' ? ` (${text(partner.classification_code)})` : ''}`}</Text>
        {distance !== null ? (
          <Text style={styles.rowDistance} testID="partner-distance">{`${distance}${translate('TR021_km_away_dc60cd')}`}</Text>
        ) : null}
        {services.length > 0 ? (
          <View style={styles.rowIcons}>
            {services.map((kind, index) => (
              <ServiceIcon key={`${kind}-${index}`} kind={kind} size={20} />
            ))}
          </View>
        ) : null}
        {text(partner.address) !== '' ? (
          <>
            <Text style={styles.rowLabel}>{translate('TR021_organization_address_270c99')}</Text>
            <Text style={styles.rowAddress}>{text(partner.address)}</Text>
          </>
        ) : null}
      </View>
      <Image source={Images.rightArrow} style={styles.arrow} />
    </TouchableOpacity>
  );
}

/**
 * Data runs in a loop through the store: the map reports a settled region, the query is
 * dispatched, and the partners that arrive in the store are turned into both the markers and the
 * list. The screen itself holds only the extent label, the user's position and the starting
 * region.
 */
export function PartnersNearMeScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const route = useRoute();
  const partners = useAppSelector(state => state.partners.partners);
  const stats = useAppSelector(state => state.partners.stats);
  const locale = useAppSelector(state => state.account.me?.locale);
  // The label's kilometres until the map first reports a region; from then on the value comes from
  // that region.
  const [sliderValue, setSliderValue] = useState(1000);
  // A ref and not state: the position is needed only when a query is built, so its arrival need
  // not render the screen. It stays undefined until the reading succeeds, and queries then use the
  // region's centre.
  const user = useRef<{latitude: number; longitude: number} | undefined>(undefined);
  // The initializer runs on the first render only, so later changes of the route's params do not
  // alter the starting region.
  const [initialRegion] = useState<MapRegion>(() => {
    const given = (route.params as {region?: MapRegion} | undefined)?.region;
    return given ?? defaultRegion;
  });
  // Lets the failure handler below use the current locale without making it a dependency of the
  // effect. As a dependency, a locale change would attach a second pair of handlers to the same
  // promise.
  const localeRef = useRef(locale);
  localeRef.current = locale;

  // The position, read once as the screen is built; the map does not move to it.
  const [reading] = useState(() => readPosition());
  // Attaches to the one reading kept in state. Only the failure branch checks whether the screen
  // is still there, because writing the ref renders nothing.
  useEffect(() => {
    let alive = true;
    reading.then(
      position => {
        // This sends no query by itself; the position counts from the next settled region on.
        user.current = position;
      },
      () => {
        // A reading that fails after the user has left raises no notification.
        if (alive) {
          dispatch(
            addNotification(
              {
                title: translate('_mireon_was_5db15f'),
                message: translate('_allow_mireon_2151b1'),
              },
              localeRef.current,
            ),
          );
        }
      },
    );
    // Marks the screen as gone; the reading itself is not cancelled.
    return () => {
      alive = false;
    };
  }, [reading, dispatch]);

  // Depends on dispatch alone, so the statistics are requested once per visit and not again for
  // each region.
  useEffect(() => {
    dispatch(getPartnersStats());
    // A rejected request is swallowed here, so that it does not surface as an unhandled promise
    // rejection.
    requestLocationPermission().catch(() => false);
  }, [dispatch]);

  // The label changes at once, without waiting for the partners. A latitude span of 7 degrees
  // gives 778 km.
  const onRegionSettled = (region: MapRegion) => {
    dispatch(listPartners(partnersQuery(region, user.current)));
    setSliderValue(regionExtentKm(region));
  };

  // An absent partners map counts as empty. The memo keeps the same array until the map in the
  // store changes, which in turn keeps the markers below from being rebuilt on other renders.
  const records = useMemo(() => Object.values(partners ?? {}) as PartnerModel[], [partners]);
  // flatMap lets a partner give one marker or none. A record without usable coordinates has no
  // marker but still appears in the list and in the count, so the count can exceed the markers on
  // the map.
  const markers = useMemo(
    () =>
      records.flatMap((partner): MapMarkerSpec[] => {
        const coordinate = partnerCoordinates(partner);
        return coordinate
          ? [{key: String(partner._id), coordinate, title: text(partner.name), description: text(partner.branch)}]
          : [];
      }),
    [records],
  );

  // The details screen receives the id and a ready title, such as "Alpha (X9)". The casts are
  // there because the navigation object is not typed with this app's routes.
  const open = (partner: PartnerModel) =>
    navigation.navigate(...([
      'TR021PartnerDetails',
      {partnerId: partner._id, partnerName: partnerTitle(partner)},
    ] as never as [never]));

  // An element and not a component function: a function created here would be a new type on each
  // render, and the list would mount its header anew each time. Statistics not yet loaded show as
  // 0.
  const header = (
    <View>
      <Text style={styles.stats} testID="partners-stats">
        {`${translate('PS01_{{number}}_countries_dcff7b', {number: stats?.total_local_partners_countries ?? 0})} ${translate('PS01_{{number}}_cities_4b28af', {number: stats?.total_local_partners_cities ?? 0})} ${translate('PS01_{{number}}_partners_39384e', {number: stats?.total_local_partners ?? 0})}`}
      </Text>
      <View style={styles.legend} testID="partners-legend">
        <Text style={styles.legendHeading}>{translate('PS01_types_of_bb026d')}</Text>
        {KINDS.map(kind => (
          <View key={kind} style={styles.legendItem}>
            <ServiceIcon kind={kind} size={15} />
            <Text style={styles.legendText}>{translate(PartnerServicesCoveredOptions[kind])}</Text>
          </View>
        ))}
      </View>
      <View style={styles.counts}>
        <Text style={styles.countText} testID="partners-count">
          {countedText(records.length, 'TR021_partners_found_4f24a8')}
        </Text>
        <Text style={styles.regionText} testID="partners-region">
          {translate('PS01_within_{{distance}}km_3bc6bc', {distance: sliderValue})}
        </Text>
      </View>
    </View>
  );

  // The map sits outside the list, so it stays in place while the header and the rows scroll.
  return (
    <View style={styles.container} testID="screen-TR021PartnersNearMe">
      <View style={styles.mapContainer}>
        <AppMapView
          testID="partners-map"
          style={styles.map}
          initialRegion={initialRegion}
          markers={markers}
          showsUserLocation
          onRegionSettled={onRegionSettled}
        />
      </View>
      <FlatList
        data={records}
        keyExtractor={partner => String(partner._id)}
        ListHeaderComponent={header}
        renderItem={({item}) => <PartnerItem partner={item} onPress={() => open(item)} />}
      />
    </View>
  );
}
