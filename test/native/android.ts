// Makes the test file run as on Android: imported first, before any library reads the platform.
import {Platform} from 'react-native';

(Platform as {OS: string}).OS = 'android';
