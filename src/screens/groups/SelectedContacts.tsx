// "Selected participants": the chips in one row that scrolls to its end whenever it changes.
import React, {useRef} from 'react';
import {ScrollView, Text, View} from 'react-native';
import {translate} from '../../i18n';
import type {UserModel} from '../../services/records';
import {GroupChatStyles} from './GroupChatStyles';
import {SelectedContactChip} from './SelectedContactChip';

export interface SelectedContactsProps {
  picked: readonly UserModel[];
  onRemove?(contact: UserModel): void;
  /** Ids whose chips cannot be removed (no badge, a tap does nothing). */
  locked?: ReadonlySet<string>;
}

/**
 * Passes `onPress` to a chip when `onRemove` is given and the contact's id is not in `locked`; a
 * chip without it shows no badge. Ids are turned into strings for the key and for the lookup
 * alike.
 */
export function SelectedContacts({
  picked,
  onRemove,
  locked,
}: SelectedContactsProps): React.JSX.Element | null {
  // Null until the row is mounted, hence the optional call when scrolling. This hook has to stay
  // above the early return so that the hook order is the same with and without picks.
  const row = useRef<ScrollView>(null);
  // With nobody picked the title disappears too, not just the chips.
  if (picked.length === 0) {
    return null;
  }
  return (
    <View testID="selected-participants">
      <Text style={GroupChatStyles.sectionTitle}>
        {translate('Add_selected_participants_ed77ba')}
      </Text>
      <ScrollView
        ref={row}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={GroupChatStyles.chips}
        onContentSizeChange={() => row.current?.scrollToEnd({animated: true})}>
        {picked.map(contact => (
          <SelectedContactChip
            key={String(contact._id)}
            contact={contact}
            onPress={
              onRemove && !locked?.has(String(contact._id))
                ? () => onRemove(contact)
                : undefined
            }
          />
        ))}
      </ScrollView>
    </View>
  );
}
