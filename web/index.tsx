// The browser entry: fonts, then the root module (which builds the store and registers the root
// component), then the app in the page.
import {AppRegistry} from 'react-native';
import {settings} from '../src/config/settings';
import {onShownLanguage} from '../src/i18n';
import {environmentDev} from '../src/services/environments';
import {setServerEnvironment} from '../src/store/session/applicationActions';
import {appStore} from '../src/store/appStore';
import {loadFonts} from './fonts';
import '../src/app/AppRoot';

// Every environment of this build is the local service double, served without TLS.
appStore.dispatch(setServerEnvironment(environmentDev));

loadFonts();
// The page's language is the app's, so that Japanese text takes Japanese glyph shapes.
onShownLanguage(language => {
  document.documentElement.lang = language;
});
AppRegistry.runApplication(settings.appRegisteredName, {
  rootTag: document.getElementById('root'),
});
