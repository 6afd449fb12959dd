// The live support tab: a small fixed map around the position (or why there is none), what the
// service covers, and the ways to get help: the call centre, partners nearby, news and alerts.
import React, {useCallback, useEffect, useRef, useState} from 'react';
import {Dimensions, Image, Text, View} from 'react-native';
import {EmergencyCallModal} from '../../components/EmergencyCallModal';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import {AppMapView, type MapRegion} from '../../platform/mapView';
import {readPosition, requestLocationPermission} from '../../platform/position';
import {getPartnersStats} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Images} from '../../theme';
import {openEmergencyCall} from '../shared/emergencyCall';
import {LiveSupportRow} from './LiveSupportRow';
import {LiveSupportStyles} from './LiveSupportStyles';

/**
 * Read once when the module loads, so the deltas below keep the proportions of that moment even if
 * the window changes later.
 */
const window = Dimensions.get('window');
const LATITUDE_DELTA = 1.5;
/**
 * Scaled by the window's aspect ratio so that the longitude span follows the screen's shape: a
 * window of 400 by 800 gives 1.5 * 0.5 = 0.75 degrees.
 */
const LONGITUDE_DELTA = LATITUDE_DELTA * (window.width / window.height);

/** Shown until a position is known. */
export const INITIAL_REGION: MapRegion = {
  latitude: 35.6681621,
  longitude: 139.6004413,
  latitudeDelta: LATITUDE_DELTA,
  longitudeDelta: LONGITUDE_DELTA,
};

// The system's question for the location permission; the localisation table has no text for it.
const PERMISSION_RATIONALE = {
  title: 'MIREON Location Permission',
  message: 'MIREON needs access to your location to show the support and partners around you.',
  buttonPositive: 'OK',
};

/**
 * Only `locationDisabled` changes the drawing, putting the notice in place of the map. `loading`
 * and `locationEnabled` both show the map, which has a marker once `region` is set.
 */
type Status = 'loading' | 'locationEnabled' | 'locationDisabled';

/**
 * Mounting starts two independent jobs: `locate` fills `region` and `status`, and the dispatch
 * requests the partner statistics. The support rows are drawn whatever the state of the location,
 * so help can be reached while the position is still loading or has failed.
 */
export function LiveSupportScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  // Selects a plain number rather than the account, so other account changes do not redraw the
  // screen through this selector. Anything that is not a number counts as 0, and the alerts row
  // then shows no badge.
  const unread = useAppSelector(state => {
    const count = state.account.me?.alerts?.unread;
    return typeof count === 'number' ? count : 0;
  });
  const stats = useAppSelector(state => state.partners.stats);
  // Undefined means no known position: the map gets no marker, and the partners screen is opened
  // with empty parameters instead of a region.
  const [region, setRegion] = useState<MapRegion | undefined>(undefined);
  const [status, setStatus] = useState<Status>('loading');
  const [modalVisible, setModalVisible] = useState(false);
  // Lets `locate` see after its awaits whether the screen is still there. A ref is used because
  // changing it causes no redraw and the long-lived callback reads its current value.
  const mounted = useRef(true);

  // The permission first (Android asks at run time), then one read; a refusal makes the read fail.
  const locate = useCallback(async () => {
    await requestLocationPermission(PERMISSION_RATIONALE);
    try {
      // Whatever makes the read fail, be it a refusal or a timeout, ends in the same catch, so the
      // notice does not tell the causes apart.
      const position = await readPosition({enableHighAccuracy: true, timeout: 20000, maximumAge: 10000});
      if (mounted.current) {
        // The spread comes first so that the deltas set here win over any of the same name. The
        // region is set before the status, so the enabled status is not drawn without a position.
        setRegion({...position, latitudeDelta: LATITUDE_DELTA, longitudeDelta: LONGITUDE_DELTA});
        setStatus('locationEnabled');
      }
    } catch {
      if (mounted.current) {
        // A failed retry must also drop an earlier position; otherwise the partners row would
        // still hand the old region to the next screen.
        setRegion(undefined);
        setStatus('locationDisabled');
      }
    }
  }, []);

  // `locate` has an empty dependency list and keeps its identity, so redraws do not start this
  // effect again. With an unstable `locate`, each state change would trigger another position
  // read.
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode in development runs the
    // cleanup and then the effect again on the same ref. It would otherwise stay false and
    // `locate` would discard its results.
    mounted.current = true;
    locate();
    dispatch(getPartnersStats());
    return () => {
      mounted.current = false;
    };
  }, [dispatch, locate]);

  // Three separately translated phrases joined by single spaces, each with its count passed as
  // `number`. They are rebuilt on every drawing, so new statistics from the store show up at once.
  const coverage = [
    translate('PS01_{{number}}_countries_dcff7b', {number: stats.total_local_partners_countries}),
    translate('PS01_{{number}}_cities_4b28af', {number: stats.total_local_partners_cities}),
    translate('PS01_{{number}}_partners_39384e', {number: stats.total_local_partners}),
  ].join(' ');

  return (
    <View style={LiveSupportStyles.screen} testID="screen-TR008LiveSupportScreen">
      <View style={LiveSupportStyles.titleBar}>
        <Text style={LiveSupportStyles.title}>{translate('TR008_live_support_c3c489')}</Text>
        <Text style={LiveSupportStyles.coverage} testID="live-support-coverage">
          {coverage}
        </Text>
      </View>
      {status === 'locationDisabled' ? (
        <View style={LiveSupportStyles.notice} testID="live-support-location-disabled">
          <Image source={Images.location} style={LiveSupportStyles.noticePicture} />
          <Text style={LiveSupportStyles.noticeTitle}>{translate('_mireon_was_5db15f')}</Text>
          <Text style={LiveSupportStyles.noticeText}>{translate('_allow_mireon_2151b1')}</Text>
          <MultiStateButton
            states={{
              idle: {
                text: translate('TR001_try_again_b83011'),
                backgroundStyle: LiveSupportStyles.tryAgain,
                labelStyle: LiveSupportStyles.tryAgainText,
                // A retry runs the whole sequence again, permission question included. The status
                // is not put back to `loading`, so the notice stays until a read succeeds.
                onPress: () => {
                  locate();
                },
              },
            }}
            buttonState="idle"
            transitionDuration={400}
            testID="live-support-try-again"
          />
        </View>
      ) : (
        <View style={LiveSupportStyles.mapArea} testID="live-support-map">
          <AppMapView
            style={LiveSupportStyles.map}
            initialRegion={INITIAL_REGION}
            region={region}
            interactive={false}
            markers={region ? [{key: 'position', coordinate: region}] : undefined}
          />
        </View>
      )}
      <LiveSupportRow
        title={translate('TR008_call_support_3c6189')}
        picture={Images.phoneCallBright}
        titleColor={Colors.greenButton}
        rightText="24 hours"
        onPress={() => setModalVisible(visible => !visible)}
        testID="live-support-call"
      />
      <LiveSupportRow
        title={translate('TR008_locate_agent_98027')}
        picture={Images.location}
        titleColor={Colors.black}
        onPress={() => navigate('TR021PartnersNearMe', region ? {region} : {})}
        testID="live-support-agent"
      />
      <LiveSupportRow
        title={translate('TR008_alerts_db8429')}
        picture={Images.alarm}
        titleColor={Colors.black}
        badge={unread}
        onPress={() => navigate('TR024AlertList')}
        testID="live-support-alerts"
      />
      {modalVisible ? (
        <EmergencyCallModal
          modalVisible
          makeHelpCall={() => openEmergencyCall(false)}
          makeAssistanceCall={() => openEmergencyCall(true)}
          cancelledCall={() => setModalVisible(visible => !visible)}
        />
      ) : null}
    </View>
  );
}
