import {appPlatform} from '../platform/appPlatform';
import {buildStore} from './buildStore';

/** The app's one store, built when this module is first loaded. */
export const appStore = buildStore(appPlatform).store;
