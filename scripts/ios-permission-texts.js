#!/usr/bin/env node
// Writes the iOS permission texts from the localisation table: the English ones into Info.plist,
// the Japanese ones into ja.lproj/InfoPlist.strings. With --check it only tells whether both
// files hold the table's texts (exit code 1 when not).
const fs = require('fs');
const path = require('path');
const Module = require('module');
const ts = require('typescript');

const root = path.resolve(__dirname, '..');
const tableFile = path.join(root, 'src/i18n/textTable.ts');
const plistFile = path.join(root, 'ios/SafeTrip/Info.plist');
const stringsFile = path.join(root, 'ios/SafeTrip/ja.lproj/InfoPlist.strings');

/** The table's rows, read from its source. */
function tableRows() {
  const source = fs.readFileSync(tableFile, 'utf8');
  const {outputText} = ts.transpileModule(source, {
    compilerOptions: {module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2019},
  });
  const table = new Module(tableFile);
  table._compile(outputText, tableFile);
  return table.exports.TEXT_ROWS;
}

/** The permission texts: the table's `NS...UsageDescription` rows, in its order. */
function permissionRows(rows) {
  return rows.filter(([key]) => /^NS[A-Za-z]+UsageDescription$/.test(key));
}

const xml = text =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const quoted = text => `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** Info.plist with its usage descriptions replaced by the English ones, after AppRegisteredName. */
function plistWith(plist, rows) {
  const without = plist.replace(
    /\n\t<key>NS[A-Za-z]+UsageDescription<\/key>\n\t<string>[^<]*<\/string>/g,
    '',
  );
  const anchor = '\t<key>AppRegisteredName</key>\n\t<string>$(APP_REGISTERED_NAME)</string>';
  if (!without.includes(anchor)) {
    throw new Error('Info.plist lacks the AppRegisteredName entry the texts follow');
  }
  const entries = rows
    .map(([key, en]) => `\n\t<key>${key}</key>\n\t<string>${xml(en)}</string>`)
    .join('');
  return without.replace(anchor, anchor + entries);
}

function stringsOf(rows) {
  return (
    '/* The Japanese permission texts, written by scripts/ios-permission-texts.js from the localisation table. */\n' +
    rows.map(([key, , ja]) => `${quoted(key)} = ${quoted(ja)};\n`).join('')
  );
}

function main() {
  const rows = permissionRows(tableRows());
  const plist = fs.readFileSync(plistFile, 'utf8');
  const wanted = {
    [plistFile]: plistWith(plist, rows),
    [stringsFile]: stringsOf(rows),
  };
  const check = process.argv.includes('--check');
  let differing = 0;
  for (const [file, text] of Object.entries(wanted)) {
    const now = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
    if (now === text) {
      continue;
    }
    differing += 1;
    if (check) {
      console.error(`${path.relative(root, file)} does not hold the table's permission texts`);
    } else {
      fs.mkdirSync(path.dirname(file), {recursive: true});
      fs.writeFileSync(file, text);
      console.log(`wrote ${path.relative(root, file)}`);
    }
  }
  if (check && differing > 0) {
    process.exitCode = 1;
  }
}

main();
