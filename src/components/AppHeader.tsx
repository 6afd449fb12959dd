// Stand-in header bar: a title and a back or menu button, hidden on MainStack's first card.
import React from 'react';
import {Image, Pressable, StyleSheet, Text, View} from 'react-native';
import {DrawerActions, type ParamListBase} from '@react-navigation/native';
import type {StackNavigationProp} from '@react-navigation/stack';
import {translate} from '../i18n';
import {Colors, Images} from '../theme';

export interface AppHeaderProps {
  navigation: StackNavigationProp<ParamListBase>;
  options: {title?: string};
}

/** The id of MainStack's navigator; the bar draws nothing on its first card. */
export const MAIN_STACK_ID = 'Main';

export function AppHeader({navigation, options}: AppHeaderProps): React.JSX.Element | null {
  const index = navigation.getState().index;
  if (navigation.getId() === MAIN_STACK_ID && index === 0) {
    return null;
  }
  const back = index > 0;
  const title = options.title ? translate(options.title) : '';
  return (
    <View style={styles.bar} testID="app-header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={back ? 'back' : 'menu'}
        testID={back ? 'header-back' : 'header-menu'}
        style={styles.icon}
        onPress={() =>
          back
            ? navigation.goBack()
            : navigation.dispatch(DrawerActions.openDrawer())
        }>
        <Image
          source={back ? Images.backButton : Images.menu}
          style={[styles.image, {tintColor: Colors.blueButton}]}
        />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} allowFontScaling={false}>
        {title}
      </Text>
      <View style={styles.icon} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.pureWhite,
  },
  icon: {width: 40, height: 40, alignItems: 'center', justifyContent: 'center'},
  image: {width: 25, height: 25, resizeMode: 'contain'},
  title: {
    flex: 1,
    textAlign: 'center',
    color: Colors.black,
    fontSize: 16,
    fontFamily: 'Nunito',
  },
});
