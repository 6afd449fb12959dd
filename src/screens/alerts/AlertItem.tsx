// One row of the alert feed: picture, title, alert mark, the arrow for premium users, the date.
import React from 'react';
import {Image, Text, View} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {DisplayFormat} from '../../i18n/DisplayFormat';
import type {AlertModel} from '../../services/records';
import {Images} from '../../theme';
import {AlertItemStyles} from './AlertItemStyles';

/** The record's picture, or the app logo when it has none. */
export function alertPicture(item: AlertModel) {
  return typeof item.image === 'string' && item.image !== '' ? {uri: item.image} : Images.logo;
}

/** The record's title; anything but a text shows as none. */
export function alertTitle(item: AlertModel): string {
  return typeof item.title === 'string' ? item.title : '';
}

export interface AlertItemProps {
  item: AlertModel;
  isPremium: boolean;
  onPress?: () => void;
}

export const AlertItem = React.memo(function AlertRow({item, isPremium, onPress}: AlertItemProps) {
  return (
    <PlatformTouchable
      onPress={isPremium ? onPress : undefined}
      disabled={!isPremium}
      testID={`alert-${item._id}`}>
      <View style={AlertItemStyles.row}>
        <View style={AlertItemStyles.main}>
          <Image source={alertPicture(item)} style={AlertItemStyles.picture} testID="alert-picture" />
          <Text style={AlertItemStyles.title}>{alertTitle(item)}</Text>
          {item.alert ? (
            <Image source={Images.blueNotification} style={AlertItemStyles.mark} testID="alert-mark" />
          ) : null}
          {isPremium ? (
            <Image source={Images.blueRightArrow} style={AlertItemStyles.arrow} testID="alert-arrow" />
          ) : null}
        </View>
        <Text style={AlertItemStyles.date}>
          {DisplayFormat.localisedDisplayDateTime(item.created_on)}
        </Text>
        <View style={AlertItemStyles.separator} />
      </View>
    </PlatformTouchable>
  );
});
