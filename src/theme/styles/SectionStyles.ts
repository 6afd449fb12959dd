import {StyleSheet} from 'react-native';
import {ApplicationStyles} from '../ApplicationStyles';

/** The outer container of the forgot-password and change-password screens. */
export const SectionStyles = StyleSheet.create({
  container: ApplicationStyles.screen.container,
});
