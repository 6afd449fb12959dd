import {nativePlatform} from '../platform/native';
import {buildStore} from './buildStore';

/** The app's one store, built when this module is first loaded. */
export const appStore = buildStore(nativePlatform).store;
