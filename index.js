import {registerGlobals} from 'react-native-webrtc';
import {AppRegistry} from 'react-native';
import App from './src/app/App';
import {settings} from './src/config/settings';

// The WebRTC classes become globals only once every module has loaded.
registerGlobals();

AppRegistry.registerComponent(settings.appRegisteredName, () => App);
