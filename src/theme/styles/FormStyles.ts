import {StyleSheet} from 'react-native';
import {Metrics} from '../Metrics';

/** Text fields of the login, forgot-password, profile edit and change-password screens. */
export const FormStyles = StyleSheet.create({
  textFieldView: {
    marginLeft: Metrics.section,
    marginRight: Metrics.section,
  },
});
