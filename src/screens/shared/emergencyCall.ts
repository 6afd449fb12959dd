import {navigate} from '../../navigation/NavigationService';

/** The call screen for the call centre: immediate help, or assistance. */
export function openEmergencyCall(assistance: boolean): void {
  navigate('TR014Call', {emergency: true, assistance});
}
