// Chooses the world regions whose alerts the feed carries; Save in the bar queues the choice.
import React, {useEffect, useRef, useState} from 'react';
import {ScrollView, StyleSheet, View} from 'react-native';
import {useNavigation} from '@react-navigation/native';
import {MultiStateButton} from '../../components/MultiStateButton';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {updateAlertRSSRegionPreferencesOffline} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors, Fonts} from '../../theme';
import type {ScreenOptions} from '../../navigation/screenOptions';
import {MenuItem} from './MenuItem';
import {regionList, selectAllPress, storedRegions, updateSelection} from './regionList';

/**
 * Row taps and the select-all button change only the local selection; the store is touched when
 * the bar's button runs the save handler. That handler travels through the route's params: the
 * effect puts it there, and `navigationOptions` reads it back for the bar.
 */
export function AlertRegionPreferenceScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const stored = useAppSelector(state => state.account.me?.preferred_alert_rss_regions);
  // The selection is copied once; later changes of `me` do not reach it.
  const [selected, setSelected] = useState<string[]>(() => [...storedRegions(stored)]);
  const [selectAll, setSelectAll] = useState(false);
  // Rewritten on every render so that the save handler, created once by the effect, reads the
  // selection and the stored value of the moment it is pressed. Without it the handler would keep
  // the values of the first render.
  const latest = useRef({selected, stored});
  latest.current = {selected, stored};

  // The selection is deliberately not a dependency: it reaches the handler through `latest`, so a
  // row tap does not set the params again.
  useEffect(() => {
    const save = () => {
      const {selected: chosen, stored: previous} = latest.current;
      // The second argument is the previous value, read from the store at the press, not the copy
      // taken when the screen opened. The action gets its own array, apart from the one in state.
      dispatch(updateAlertRSSRegionPreferencesOffline([...chosen], storedRegions(previous)));
      navigation.goBack();
    };
    // `setParams` merges into the existing params. Before this first runs, both bar values are
    // undefined.
    navigation.setParams({onRightPress: save, rightTextDisabled: false} as never);
  }, [dispatch, navigation]);

  const pressSelectAll = () => {
    // Both calls use the `selectAll` of this render. With false, all 14 table codes replace the
    // selection and the flag turns true; the next press empties the selection.
    setSelected(selectAllPress(selectAll));
    setSelectAll(!selectAll);
  };

  return (
    <View style={styles.container} testID="screen-AM04BEditAlertNotificationSetting">
      <MultiStateButton
        testID="regions-select-all"
        states={{
          idle: {
            text: translate(selectAll ? 'SG019_unselect_all_eadd26' : 'SG019_select_all_73560a'),
            backgroundStyle: styles.bar,
            labelStyle: styles.buttonText,
            onPress: pressSelectAll,
          },
        }}
        buttonState="idle"
        transitionDuration={400}
      />
      <ScrollView>
        {regionList.map((region, index) => (
          <PlatformTouchable
            key={region.translation_code}
            testID={`region-${region.translation_code}`}
            onPress={() => setSelected(current => updateSelection(current, region.translation_code))}>
            <MenuItem
              item={{
                title: translate(region.translation_code),
                translation_code: region.translation_code,
                selected: selected.includes(region.translation_code),
              }}
              lastItem={index === regionList.length - 1}
            />
          </PlatformTouchable>
        ))}
      </ScrollView>
    </View>
  );
}

// Sits outside the component and cannot see its state, so the params are its one source for the
// handler. A route without params counts as an empty object.
AlertRegionPreferenceScreen.navigationOptions = ({route}: {route: unknown}): ScreenOptions => {
  const params = ((route as {params?: Record<string, unknown>}).params ?? {}) as Record<
    string,
    unknown
  >;
  return {
    rightText: translate('TR020_save_06409'),
    rightTextDisabled: params.rightTextDisabled,
    onRightPress: params.onRightPress,
  };
};

const styles = StyleSheet.create({
  container: {flex: 1, backgroundColor: Colors.appBG},
  bar: {
    height: 45,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.blueButton,
  },
  buttonText: {fontFamily: Fonts.type.base, fontSize: 16, fontWeight: 'bold', color: Colors.pureWhite},
});
