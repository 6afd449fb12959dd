export {AppLanguage, languageOfLocale} from './AppLanguage';
export {
  DisplayFormat,
  removeMultiSpaces,
  type PointInTime,
} from './DisplayFormat';
export {
  countedText,
  currentLanguage,
  onShownLanguage,
  translate,
  type TranslateParams,
} from './lookup';
export {
  hasKey,
  isFragment,
  Translations,
  type Language,
  type TextTable,
} from './translations';
