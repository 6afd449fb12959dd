export {nativePlatform as appPlatform} from './native';
