/*
 * Pins the theme to known values: picture files, colours, frozen tables, a sample of the shared
 * styles and the font files. Pictures and fonts are checked on disk, by resolving each asset to a
 * path and reading its bytes, so a renamed, damaged or swapped file fails even when the code still
 * compiles. Colours and styles are compared with literals or with the theme's own entries. The
 * tests share no changing state and can run in any order.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  ApplicationStyles,
  BadgeStyles,
  ButtonStateStyles,
  Colors,
  Fonts,
  Images,
  Metrics,
  ModalStyles,
  NotificationStyles,
  SharedStyles,
  stylesObject,
  Theme,
} from '.';

/**
 * Two levels up from `src/theme` is the project root, so moving this test to another depth breaks
 * the asset paths below.
 */
const root = path.resolve(__dirname, '../..');
// Jest gives an asset as its path relative to react-native's jest folder.
const assetBase = path.join(path.dirname(require.resolve('react-native/package.json')), 'jest');
/**
 * With react-native in the root's `node_modules`, a `testUri` of `../../../assets/images/logo.png`
 * climbs out of `jest`, `react-native` and `node_modules` and ends at the root's
 * `assets/images/logo.png`.
 */
const fileOf = (source: unknown) =>
  path.resolve(assetBase, (source as {testUri: string}).testUri);

/**
 * Maps a key of `Images` to its file under `assets/images`. A picture added to or removed from
 * `Images` needs the same change here, or the comparison of names fails. The case of the letters
 * counts, as in `Landscape.png` beside `location.png`.
 */
const IMAGE_FILES: Record<string, string> = {
  menu: 'Icons/left_menu.png',
  backButton: 'Icons/blue_back.png',
  emergcall: 'Icons/group.png',
  phoneCallBright: 'phonecall.png',
  location: 'location.png',
  alarm: 'alarm.png',
  addMember: 'Icons/addMember.png',
  editPen: 'penwithcircle.png',
  profileImg: 'profile_img.png',
  whiteLogo: 'white_logo.png',
  logo: 'logo.png',
  blueNotification: 'bluenotification.png',
  whiteBack: 'whiteback.png',
  trash: 'trash.png',
  moreOptions: 'moreoptions.png',
  createChat: 'createchat.png',
  remove: 'remove.png',
  landscape: 'Landscape.png',
  sendIcon: 'iconsend.png',
  clip: 'clip.png',
  emailSent: 'EmailSent.png',
  homeIcon: 'Home.png',
  alertsIcon: 'alerts.png',
  aboutUsIcon: 'aboutus.png',
  settingsIcon: 'settings.png',
  logoutIcon: 'logout.png',
  audioCall: 'voice-call.png',
  videoCall: 'video-call.png',
  chat: 'chat.png',
  greenArrowOut: 'greenarrow2.png',
  greenArrowIn: 'greenarrow2_inc.png',
  redArrowIn: 'redarrow2.png',
  redArrowOut: 'redarrow2_out.png',
  rightArrow: 'rightarrow.png',
  rightArrowBlack: 'rightarrowblack.png',
  downArrowBlack: 'rightarrowblackdown.png',
  camSwitchBlue: 'cam_switch_blue.png',
  speakerBlue: 'Speaker-1.png',
  speakerGrey: 'Speaker-grey.png',
  messageBlue: 'bluemessage.png',
  micGrey: 'microphone.png',
  micBlue: 'bluemicrophone.png',
  videoCallGrey: 'videocall.png',
  videoCallBlue: 'videocallblue.png',
  whiteDot: 'whitedot.png',
  blueRightArrow: 'blue_forwards.png',
};

describe('Images', () => {
  test('has exactly the named pictures', () => {
    // Both lists are sorted, so the order of declaration does not matter, but a missing or an
    // extra name on either side fails.
    expect(Object.keys(Images).sort()).toEqual(Object.keys(IMAGE_FILES).sort());
  });

  test.each(Object.entries(IMAGE_FILES))('%s is assets/images/%s, a PNG', (name, file) => {
    const resolved = fileOf(Images[name as keyof typeof Images]);
    expect(resolved).toBe(path.join(root, 'assets/images', file));
    const bytes = fs.readFileSync(resolved);
    // A PNG file starts with this fixed 8-byte signature, so a JPEG that was merely renamed to
    // `.png` fails here.
    expect(bytes.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // After the 8-byte signature come the 4-byte length and the 4-byte type of the header chunk,
    // so the big-endian width starts at 8 + 4 + 4 = 16. A width of zero is not a valid image.
    expect(bytes.readUInt32BE(16)).toBeGreaterThan(0);
  });

  test('no two pictures are the same picture', () => {
    // A `Set` compares buffers by reference and would count two equal files as different. As
    // base64 strings, equal contents collapse into one entry and the set becomes smaller than the
    // list.
    const contents = Object.values(IMAGE_FILES).map(file =>
      fs.readFileSync(path.join(root, 'assets/images', file)).toString('base64'),
    );
    expect(new Set(contents).size).toBe(contents.length);
  });
});

test.each([
  ['blueButton', '#0281CC'],
  ['blueText', '#0281CC'],
  ['blueButtonDisabled', '#00598E'],
  ['lightBlue', '#2898FE'],
  ['blueChatBubble', '#5BB0FF'],
  ['greenButton', '#4eaa47'],
  ['greenButtonDisabled', '#357230'],
  ['green', '#66a753'],
  ['redButton', '#fe0000'],
  ['red', '#fe0000'],
  ['redText', '#fe0000'],
  ['sosRed', '#d93745'],
  ['yellow2', '#ecbc40'],
  ['yellow', '#FFE00D'],
  ['brightGreen', '#27ff06'],
  ['greyText', '#7a849c'],
  ['greyBG', '#ECECEC'],
  ['bottomBorder', '#ECECEC'],
  ['darkGrey', '#d1d1d1'],
  ['darkBlue', '#00598E'],
  ['darkBlueTransparent', '#00598EDD'],
  ['appBG', '#f9f9f9'],
  ['pureWhite', '#ffffff'],
  ['black', '#000000'],
  ['transparent', 'rgba(0,0,0,0)'],
  ['greyMaterialCancel', '#c5c5c5'],
])('colour %s is %s', (name, value) => {
  // The comparison is between exact strings, so letter case matters: `#0281cc` would fail for
  // `blueButton` although it is the same colour.
  expect(Colors[name as keyof typeof Colors]).toBe(value);
});

test('the theme tables cannot be changed', () => {
  // Array equality includes order, so moving a key within `Theme` fails as well as adding one.
  expect(Object.keys(Theme)).toEqual(['Colors', 'Fonts', 'Metrics', 'Images', 'ApplicationStyles']);
  // `Object.isFrozen` looks at one level only. That is why `Fonts.size` stands beside `Fonts`, and
  // why `ApplicationStyles.screen` is checked itself.
  for (const table of [Colors, Fonts, Fonts.size, Metrics, Images, ApplicationStyles.screen]) {
    expect(Object.isFrozen(table)).toBe(true);
  }
});

test('shared styles use the theme', () => {
  expect(ApplicationStyles.screen.container).toEqual({flex: 1, backgroundColor: Colors.transparent});
  // `toMatchObject` checks only the keys given, so a style may gain other keys without failing
  // here, unlike the `toEqual` on the container above.
  expect(SharedStyles.time).toMatchObject({fontFamily: 'Montserrat-Light', fontSize: 14, color: Colors.red});
  expect(BadgeStyles.badgeView).toMatchObject({borderRadius: 25, backgroundColor: Colors.greenButton});
  expect(ModalStyles.container.backgroundColor).toBe('rgba(40, 152, 254, 0.6)');
  expect(NotificationStyles.title).toMatchObject({fontSize: 16, color: Colors.blueButton});
});

test('state records are plain records whose background the button animates', () => {
  // The colour is read straight from the record, which works only while these stay real objects
  // that carry their own `backgroundColor`.
  expect(stylesObject.button.backgroundColor).toBe(Colors.greenButton);
  expect(stylesObject.cancelButton.backgroundColor).toBe(Colors.greyText);
  expect(stylesObject.redButton.backgroundColor).toBe(Colors.redButton);
  expect(ButtonStateStyles.accentBackgroundStyle.backgroundColor).toBe(Colors.greenButton);
  expect(ButtonStateStyles.dangerBackgroundStyle.backgroundColor).toBe(Colors.redButton);
});

test.each([
  ['Nunito.ttf', '@expo-google-fonts/nunito/400Regular/Nunito_400Regular.ttf'],
  ['Nunito_bold.ttf', '@expo-google-fonts/nunito/700Bold/Nunito_700Bold.ttf'],
  ['Montserrat-Light.ttf', '@expo-google-fonts/montserrat/300Light/Montserrat_300Light.ttf'],
])('font %s is the pinned package file %s', (file, source) => {
  // The copies in `assets/fonts` are compared byte for byte with the installed package, so
  // updating the package with changed font data requires copying the files again.
  expect(fs.readFileSync(path.join(root, 'assets/fonts', file))).toEqual(
    fs.readFileSync(require.resolve(source)),
  );
});
