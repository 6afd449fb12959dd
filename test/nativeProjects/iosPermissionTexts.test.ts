// The iOS permission texts are the table's: English in Info.plist, Japanese in the ja.lproj
// InfoPlist.strings that the Xcode project lists (scripts/ios-permission-texts.js writes both).
import {execFileSync} from 'child_process';
import fs from 'fs';
import path from 'path';
import {Translations} from '../../src/i18n';

const ios = path.resolve(__dirname, '../../ios');
const read = (file: string) => fs.readFileSync(path.join(ios, file), 'utf8');

/**
 * Taken from the English table by the form of the name, as in NSCameraUsageDescription, so the
 * comparisons below follow the table without a list of their own.
 */
const KEYS = Object.keys(Translations.en).filter(key => /^NS[A-Za-z]+UsageDescription$/.test(key));

/**
 * The ampersand is decoded last. Done first, the escaped text &amp;lt; would turn into &lt; and
 * then wrongly into <.
 */
const unXml = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The usage descriptions of Info.plist, key by key. */
function plistTexts(): Record<string, string> {
  const out: Record<string, string> = {};
  // Pairs a key with the string element right after it, with only whitespace between. Keys the
  // table lacks are collected too, so a stray description makes the comparison fail.
  for (const [, key, text] of read('SafeTrip/Info.plist').matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    out[key] = unXml(text);
  }
  return out;
}

/** The entries of a .strings file, key by key. */
function stringsTexts(file: string): Record<string, string> {
  const out: Record<string, string> = {};
  // An entry must fill its whole line; other lines are skipped. The value may hold escaped quotes
  // without ending early.
  for (const [, key, text] of read(file).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)) {
    out[key] = text.replace(/\\(.)/g, '$1');
  }
  return out;
}

test('the table holds the eight permission texts', () => {
  // Guards the filter above: if it matched nothing, the expected side of the comparisons below
  // would be empty.
  expect(KEYS).toHaveLength(8);
});

test('Info.plist holds the English texts of the table, and no other usage description', () => {
  expect(plistTexts()).toEqual(Object.fromEntries(KEYS.map(key => [key, Translations.en[key]])));
});

test('ja.lproj/InfoPlist.strings holds the Japanese texts of the table', () => {
  expect(stringsTexts('SafeTrip/ja.lproj/InfoPlist.strings')).toEqual(
    Object.fromEntries(KEYS.map(key => [key, Translations.ja[key]])),
  );
});

test('the Xcode project copies the Japanese strings and knows the region', () => {
  const project = read('SafeTrip.xcodeproj/project.pbxproj');
  // The ids are followed from here: the variant group gives its own id and that of its first
  // child, which must be ja.
  const variant = /(\w+) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(\s*(\w+) \/\* ja \*\/,/.exec(project);
  expect(variant).not.toBeNull();
  const [, group, child] = variant!;
  expect(project).toMatch(new RegExp(`${child} /\\* ja \\*/ = \\{isa = PBXFileReference; lastKnownFileType = text\\.plist\\.strings; name = ja; path = SafeTrip/ja\\.lproj/InfoPlist\\.strings;`));
  // The build file points at the variant group, not at the ja file inside it, hence `group` and
  // not `child`.
  const buildFile = new RegExp(`(\\w+) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group} `).exec(project);
  expect(buildFile).not.toBeNull();
  // A build file is copied only if the Resources phase lists its id. If no such phase is found,
  // the index on null throws and the test fails.
  const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
  expect(resources).toContain(buildFile![1]);
  expect(/knownRegions = \(([^)]*)\)/.exec(project)![1]).toMatch(/\bja,/);
});

test('the writing script finds both files as the table has them', () => {
  // execFileSync throws when the script exits with a non-zero code, so the exit code decides the
  // test. Piped output stays out of the test log.
  expect(() =>
    execFileSync(process.execPath, [path.resolve(__dirname, '../../scripts/ios-permission-texts.js'), '--check'], {stdio: 'pipe'}),
  ).not.toThrow();
});

test.each(['DirectPushNotices.swift', 'DirectPushModule.swift', 'DirectPushModule.m'])(
  'the Xcode project compiles %s, the module that hands APNs notices to JS',
  file => {
    const project = read('SafeTrip.xcodeproj/project.pbxproj');
    // Checked on disk as well, since the project text can name a file that does not exist.
    expect(fs.existsSync(path.join(ios, 'SafeTrip', file))).toBe(true);
    const escaped = file.replace(/\./g, '\\.');
    const buildFile = new RegExp(`(\\w+) /\\* ${escaped} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = (\\w+) `).exec(project);
    expect(buildFile).not.toBeNull();
    // Group 2 is the file reference's id and group 1 the build file's own. `[^}]*` keeps the path
    // match inside that one entry.
    expect(project).toMatch(new RegExp(`${buildFile![2]} /\\* ${escaped} \\*/ = \\{isa = PBXFileReference;[^}]*path = SafeTrip/${escaped};`));
    const sources = /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    expect(sources).toContain(buildFile![1]);
  },
);
