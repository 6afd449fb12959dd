export {webPlatform as appPlatform} from './web';
