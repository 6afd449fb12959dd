import {AppRegistry} from 'react-native';
import App from './src/app/App';
import {settings} from './src/config/settings';

AppRegistry.registerComponent(settings.appRegisteredName, () => App);
