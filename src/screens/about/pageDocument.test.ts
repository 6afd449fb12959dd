/*
 * Checks the language mark at the start of the page document, including English for `fr`, and
 * resets the shared language after each case.
 */
import {AppLanguage} from '../../i18n';
import {pageDocument} from './pageDocument';

afterEach(() => AppLanguage.setLang('en'));

test.each([
  ['ja', 'ja'],
  ['en', 'en'],
  ['fr', 'en'],
])('the page of the language %s is marked %s', (language, lang) => {
  AppLanguage.setLang(language);
  expect(pageDocument('<p>x</p>')).toMatch(new RegExp(`^<!DOCTYPE html><html lang="${lang}"><head>`));
});
