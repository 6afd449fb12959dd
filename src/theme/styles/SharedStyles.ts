/*
 * Builds one large sheet while the module loads, from the theme's colours, fonts and metrics.
 * `statusBarOffset()` and `Platform.OS` are therefore read once, and a later change of the offset
 * does not reach `absoluteNetworkBar`. Many entries are fragments to be layered:
 * `absoluteNetworkBar` holds only placement while `networkBar` holds the look, and `greyBorder`
 * holds the divider that `itemContainer` lacks. Rows follow one pattern, a fixed-size picture
 * beside a text wrapper with `flex: 1` that takes the width left over. Contact and call rows use
 * the same `dividedRow` object, so an edit there changes both.
 */
import {Platform, StyleSheet} from 'react-native';
import {ApplicationStyles} from '../ApplicationStyles';
import {Colors} from '../Colors';
import {Fonts} from '../Fonts';
import {Metrics} from '../Metrics';
import {statusBarOffset} from '../statusBarOffset';

/**
 * Read once at load and used by nearly all the text styles below. `time` takes the light family
 * instead, and `safetyCheckBarText`, `fontSize-16` and `addParticipantSymbol` name no family at
 * all, so they get one only from a style they are combined with. Bold text keeps this same family
 * and adds `fontWeight`, so a new base family has to work with the bold weight too. The key
 * `fontSize-16` has a hyphen and can be reached only with brackets, as in
 * `SharedStyles['fontSize-16']`.
 */
const font = Fonts.type.base;
/**
 * A square whose corner radius is half its side is drawn as a circle: `circle(50)` gives width 50,
 * height 50 and radius 25. The side must be a number, since a percentage string could not be
 * halved. The result is spread first in the entries below, so a key written after it wins;
 * changing only the width or height there would break the round shape. The radius does not clip
 * children by itself, which is why `chatBubbleButton` adds `overflow: 'hidden'`: its child fills
 * the button with a square dark background that would otherwise show at the corners.
 */
const circle = (side: number) => ({
  width: side,
  height: side,
  borderRadius: side / 2,
});

// A white list row with a divider below.
const dividedRow = {
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: Metrics.baseMargin,
  paddingVertical: Metrics.baseMargin,
  backgroundColor: Colors.pureWhite,
  borderBottomWidth: 1,
  borderBottomColor: Colors.bottomBorder,
} as const;

/** The app-wide sheet of list rows, bars, chats, groups, contacts, alerts and calls. */
export const SharedStyles = StyleSheet.create({
  // Bars that mark a state.
  safetyCheckBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.sosRed,
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: 8,
  },
  logoIcon: {width: 45, height: 45, resizeMode: 'contain'},
  statusBarTextContainer: {flex: 1, marginHorizontal: Metrics.baseMargin},
  statusBarText: {fontFamily: font, color: Colors.pureWhite},
  safetyCheckBarText: {fontSize: 13},
  safetCheckArrow: {width: 25, height: 25, resizeMode: 'contain'},
  callBar: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.green,
    paddingVertical: 8,
  },
  barText: {
    fontFamily: font,
    color: Colors.pureWhite,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
  },
  networkBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.lightBlue,
    paddingVertical: 4,
  },
  absoluteNetworkBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: statusBarOffset(),
    zIndex: 10,
  },
  header: {backgroundColor: Colors.darkBlue},
  tab: {paddingVertical: 6},
  headerLabel: {
    fontFamily: font,
    fontWeight: 'bold',
    fontSize: 9,
    textAlign: 'center',
    color: Colors.pureWhite,
  },
  headerIndicator: {backgroundColor: Colors.lightBlue, height: 5},
  emergencySection: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.pureWhite,
    borderTopWidth: 1,
    borderTopColor: Colors.bottomBorder,
  },
  emergencyTabWrap: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.doubleBaseMargin,
  },
  chatActionBar: {
    height: 35,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.blueText,
    paddingHorizontal: Metrics.baseMargin,
  },
  backIcon: {width: 20, height: 20, resizeMode: 'contain'},
  trashIcon: {width: 20, height: 20, resizeMode: 'contain'},
  optionsIcon: {width: 20, height: 20, resizeMode: 'contain'},
  chatActionIconsWrap: {flexDirection: 'row', alignItems: 'center', gap: 15},
  chatBubbleButton: {
    position: 'absolute',
    bottom: 30,
    right: 30,
    ...circle(56),
    overflow: 'hidden',
  },
  chatBubbleContainer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.darkBlue,
  },
  chatBubble: {width: 27, height: 22, resizeMode: 'contain'},
  chatScreenInfoTextContainer: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.darkGrey,
  },
  chatScreenInfoText: {fontFamily: font, fontSize: 13, color: Colors.black},
  alertDisplayText: {
    fontFamily: font,
    color: Colors.pureWhite,
    fontWeight: 'bold',
    fontSize: 10,
  },

  // List rows and texts.
  listImage: {...circle(50), resizeMode: 'cover'},
  arrow: {width: 15, height: 15, resizeMode: 'contain'},
  alertImage: {width: 60, height: 60, resizeMode: 'cover'},
  listBlackText: {fontFamily: font, fontSize: 15, color: Colors.black},
  standardBlackText: {fontFamily: font, fontSize: Fonts.size.medium, color: Colors.black},
  ticketText: {fontFamily: font, fontSize: Fonts.size.medium, color: Colors.black},
  orgText: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  ticketNoText: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  ticketNoNumber: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.blueText},
  ticketMessage: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  timestamp: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  chatUnreadText: {fontFamily: font, fontWeight: 'bold', color: Colors.black},
  textInfo: {fontFamily: font, fontSize: Fonts.size.medium, color: Colors.black},
  dateInfo: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  itemContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: Metrics.baseMargin,
    backgroundColor: Colors.pureWhite,
  },
  itemWrap: {flex: 1, flexDirection: 'row', alignItems: 'center'},
  itemContentWrap: {flex: 1, marginLeft: Metrics.baseMargin},
  greyBorder: {borderBottomWidth: 1, borderBottomColor: Colors.bottomBorder},
  notificationImage: {width: 30, height: 30, resizeMode: 'contain'},
  aboutUsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.doubleBaseMargin,
    height: 50,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },

  // Containers.
  container: ApplicationStyles.screen.container,
  mainContainer: ApplicationStyles.screen.mainContainer,
  genericContainer: {flex: 1, backgroundColor: Colors.transparent},
  genericGreyContainer: {flex: 1, backgroundColor: Colors.appBG},
  genericLine: {height: 1, backgroundColor: Colors.bottomBorder},

  // Drawer, partners, live support.
  drawerView: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.doubleBaseMargin,
    height: 50,
  },
  partnersDistance: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  partnerServiceIcon: {width: 20, height: 20, resizeMode: 'contain'},
  mapWrap: {overflow: 'hidden'},
  mapView: {height: 200, width: '100%'},
  liveSupportText: {fontFamily: font, fontSize: Fonts.size.medium, color: Colors.black},

  // Settings and alert-region rows.
  settingsText: {fontFamily: font, fontSize: 15, color: Colors.black},
  settingsTextWrap: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.doubleBaseMargin,
    backgroundColor: Colors.pureWhite,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  alertPreferenceText: {fontFamily: font, fontSize: 15, color: Colors.black},
  alertPreferenceTextWrap: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Metrics.doubleBaseMargin,
    paddingVertical: 12,
    backgroundColor: Colors.pureWhite,
  },
  alertPreferenceTitleWrap: {
    paddingHorizontal: Metrics.doubleBaseMargin,
    paddingVertical: 8,
    backgroundColor: Colors.greyMaterialCancel,
  },
  alertPreferenceTitle: {fontFamily: font, fontWeight: 'bold', color: Colors.black},

  // Profile header, header icon boxes.
  profileImage: {
    ...circle(100),
    marginTop: Platform.OS === 'ios' ? -5 : 0,
  },
  email: {fontFamily: font, fontSize: Fonts.size.medium, color: Colors.greyText},
  rightIconContainer: {height: 40, width: 75, alignItems: 'center', justifyContent: 'center'},
  rightIconImage: {height: 40, width: 65, resizeMode: 'contain'},

  // Chats.
  chatWrap: {flex: 1, backgroundColor: Colors.appBG},
  chatContainer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Metrics.baseMargin,
    paddingVertical: Metrics.baseMargin,
    backgroundColor: Colors.pureWhite,
  },
  chatImage: {...circle(50)},
  chatTextWrap: {flex: 1, marginLeft: Metrics.baseMargin},
  sendIcon: {width: 30, height: 30, resizeMode: 'contain'},
  clipIcon: {width: 30, height: 30, resizeMode: 'contain'},
  avatar: {...circle(36)},
  time: {fontFamily: Fonts.type.light, fontSize: 14, color: Colors.red},
  day: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  bubbleContainer: {borderRadius: 15, padding: 8},
  currentMessageImage: {width: 150, height: 100, resizeMode: 'cover'},
  darkBlueText: {fontFamily: font, color: Colors.darkBlue},
  'fontSize-16': {fontSize: 16},
  blueCenteredText: {fontFamily: font, color: Colors.blueText, textAlign: 'center'},

  // Groups.
  groupNameWrap: {flexDirection: 'row', alignItems: 'center', padding: Metrics.baseMargin},
  groupDataWrap: {flex: 1, marginLeft: Metrics.baseMargin},
  addParticipantText: {fontFamily: font, fontSize: 15, color: Colors.darkBlue},
  groupMembersText: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  groupNameTextInput: {
    fontFamily: font,
    fontSize: 15,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
    paddingVertical: 4,
  },
  groupNameTextWrap: {flex: 1, marginLeft: Metrics.baseMargin},
  groupNameText: {fontFamily: font, fontSize: 15, color: Colors.black},
  addParticipantButton: {
    ...circle(40),
    backgroundColor: Colors.darkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addParticipantSymbol: {fontSize: 24, color: Colors.pureWhite},
  addGroupChatOrgWrap: {paddingHorizontal: Metrics.baseMargin, paddingVertical: 6},
  addGroupChatOrgTitle: {fontFamily: font, fontWeight: 'bold', color: Colors.black},
  groupSelectedImage: {...circle(150)},
  imageSelectionButton: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: Metrics.baseMargin,
  },
  imageSelectionButtonText: {fontFamily: font, color: Colors.blueText},

  // Contacts.
  contactsItemWrap: {flexDirection: 'row', alignItems: 'center'},
  contactsItemContainer: dividedRow,
  contactTextWrap: {flex: 1, marginLeft: Metrics.baseMargin},
  blackText: {fontFamily: font, color: Colors.black},

  // Alerts.
  alertListContainer: {flex: 1, backgroundColor: Colors.appBG},
  alertListDetailContainer: {flex: 1, backgroundColor: Colors.pureWhite},
  alertTitle: {fontFamily: font, fontWeight: 'bold', fontSize: 15, color: Colors.black},
  alertTime: {fontFamily: font, fontSize: Fonts.size.small, color: Colors.greyText},
  alertContent: {fontFamily: font, fontSize: Fonts.size.medium, color: Colors.black},
  alertDetailsImage: {width: '100%', height: 200, resizeMode: 'cover'},
  alertDefaultImage: {width: '100%', height: 200, resizeMode: 'contain'},

  // Calls.
  callRingContainer: {flex: 1, backgroundColor: Colors.darkBlue},
  callRingButtonsContainer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 50,
    flexDirection: 'row',
    justifyContent: 'space-around',
  },
  callItemWrap: {flexDirection: 'row', alignItems: 'center'},
  callItemContainer: dividedRow,
  callItemImage: {...circle(50)},
  callDetailsContainer: {flex: 1, marginLeft: Metrics.baseMargin},
  callStatusContainer: {flexDirection: 'row', alignItems: 'center'},
  callStatusImage: {width: 15, height: 15, resizeMode: 'contain', marginRight: 5},
  callTypeContainer: {alignItems: 'center', justifyContent: 'center'},
  callTypeImage: {width: 30, height: 30, resizeMode: 'contain'},
});
