// One alert as the list handed it over: title, date, text, picture and the full article's link.
import React, {useEffect} from 'react';
import {Image, ScrollView, Text, View} from 'react-native';
import {useNavigation, useRoute} from '@react-navigation/native';
import type {StackNavigationProp} from '@react-navigation/stack';
import {MultiStateButton} from '../../components/MultiStateButton';
import {translate} from '../../i18n';
import {DisplayFormat} from '../../i18n/DisplayFormat';
import {openLink} from '../../platform/linkOpener';
import type {AlertModel} from '../../services/records';
import {listAlerts} from '../../store/session/accountActions';
import {useAppDispatch} from '../../store/hooks';
import {listPageSize} from '../shared/listRules';
import {alertPicture, alertTitle} from './AlertItem';
import {AlertItemStyles} from './AlertItemStyles';
import {alertQuery} from './alertPaging';
import {ButtonStyles} from './ButtonStyles';

/**
 * Draws from the route params alone, so the reload it requests cannot change what is on screen.
 * Without an `alertData` param the record is an empty object: the title and text are then empty,
 * the picture is the app logo and the link button is left out.
 */
export function AlertDetailScreen(): React.JSX.Element {
  const route = useRoute();
  // The stack type is needed for `transitionEnd`, an event that the general navigation type does
  // not know.
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  const dispatch = useAppDispatch();
  // What the list handed over; later store changes do not alter it.
  const [alert] = React.useState<AlertModel>(
    () => ((route.params as {alertData?: AlertModel} | undefined)?.alertData ?? {}) as AlertModel,
  );

  useEffect(() => {
    // The list behind starts again from a fresh first page once this screen has slid in.
    let asked = false;
    // `addListener` returns its own unsubscribe function, which becomes the effect's cleanup. The
    // event also ends the closing transition, with `closing` true, and that one must not start a
    // load. `asked` keeps it to one request per subscription if the event comes again.
    return navigation.addListener('transitionEnd', event => {
      if (!asked && !event.data.closing) {
        asked = true;
        dispatch(listAlerts(alertQuery(1, listPageSize)));
      }
    });
  }, [dispatch, navigation]);

  // The record's type does not guarantee a text at run time, so anything else becomes an empty
  // string. That hides the button below, and `openLink` is therefore called only with a non-empty
  // string.
  const link = typeof alert.link === 'string' ? alert.link : '';
  return (
    <ScrollView contentContainerStyle={AlertItemStyles.detail} testID="screen-TR024AlertListDetail">
      <Text style={AlertItemStyles.detailTitle}>{alertTitle(alert)}</Text>
      <Text style={AlertItemStyles.detailDate}>{DisplayFormat.localisedDisplayDateTime(alert.created_on)}</Text>
      <Text style={AlertItemStyles.detailContent}>{typeof alert.content === 'string' ? alert.content : ''}</Text>
      <Image source={alertPicture(alert)} style={AlertItemStyles.detailPicture} testID="alert-detail-picture" />
      {link !== '' ? (
        <View style={AlertItemStyles.readMore}>
          <MultiStateButton
            states={{
              idle: {
                text: translate('SG019_read_more_558af6'),
                backgroundStyle: ButtonStyles.smallButton,
                labelStyle: ButtonStyles.buttonText,
                onPress: () => {
                  openLink(link);
                },
              },
            }}
            buttonState="idle"
            transitionDuration={400}
            testID="alert-read-more"
          />
        </View>
      ) : null}
    </ScrollView>
  );
}
