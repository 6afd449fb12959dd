export {AppLanguage, languageOfLocale} from './AppLanguage';
export {
  DisplayFormat,
  removeMultiSpaces,
  type PointInTime,
} from './DisplayFormat';
export {currentLanguage, translate, type TranslateParams} from './lookup';
export {
  hasKey,
  Translations,
  type Language,
  type TextTable,
} from './translations';
