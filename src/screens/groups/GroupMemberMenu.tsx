// Another member's menu, over the group settings.
import React from 'react';
import {StyleSheet, Text} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {Colors, Fonts} from '../../theme';
import type {MenuEntry} from './groupRules';
import {TapOutsideModal} from './TapOutsideModal';

/**
 * The Record type makes the compiler demand a label for every MenuEntry. These are translation
 * keys, looked up when the menu renders and not when the module loads, so they follow the language
 * in use then.
 */
const labels: Record<MenuEntry, string> = {
  message: 'SC03_message_a62249',
  promote: 'BACKEND02_promote_to_f3a2e6',
  demote: 'BACKEND02_demote_to_2d0f11',
  remove: 'BACKEND02_remove_from_e02598',
};

/**
 * The entries appear in the order given. Each one serves as React key and test id too, so the list
 * must not hold duplicates.
 */
export interface GroupMemberMenuProps {
  entries: readonly MenuEntry[];
  onChoose(entry: MenuEntry): void;
  onClose(): void;
}

/**
 * Choosing an entry only reports it; the menu does not close itself. The parent has to unmount it
 * in `onChoose` as well as in `onClose`.
 */
export function GroupMemberMenu({
  entries,
  onChoose,
  onClose,
}: GroupMemberMenuProps): React.JSX.Element {
  return (
    <TapOutsideModal
      onClose={onClose}
      overlayStyle={styles.overlay}
      panelStyle={styles.menu}
      testID="member-menu">
      {entries.map(entry => (
        <PlatformTouchable
          key={entry}
          onPress={() => onChoose(entry)}
          containerStyle={styles.entry}
          testID={`member-menu-${entry}`}>
          <Text style={styles.text}>{translate(labels[entry])}</Text>
        </PlatformTouchable>
      ))}
    </TapOutsideModal>
  );
}

/**
 * Each entry draws a bottom border, the last one too; `overflow: 'hidden'` clips the entries to
 * the menu's rounded corners.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  menu: {
    minWidth: 260,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: Colors.pureWhite,
  },
  entry: {
    paddingVertical: 14,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: Colors.bottomBorder,
  },
  text: {
    fontFamily: Fonts.type.base,
    fontSize: Fonts.size.regular - 2,
    color: Colors.black,
  },
});
