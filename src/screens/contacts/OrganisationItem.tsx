// A row of the tree: an organisation, or a group that opens to show its children.
import React from 'react';
import {Image, Text, View, type StyleProp, type ViewStyle} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {removeMultiSpaces} from '../../i18n';
import type {ContactGroupNode} from '../../services/records';
import {Images} from '../../theme';
import {ContactListStyles} from './ContactListStyles';
import {nodeKind} from './contactRules';

export type SelectHandler = (id: string, name: string) => void;

/**
 * A missing or non-string id or name becomes the empty string, so handlers and testIDs get text in
 * every case.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface OrganisationItemProps {
  node: ContactGroupNode;
  _onSelect: SelectHandler;
  rowStyle?: StyleProp<ViewStyle>;
}

export function OrganisationItem({
  node,
  _onSelect,
  rowStyle,
}: OrganisationItemProps): React.JSX.Element {
  // The row shows the name after `removeMultiSpaces`, while the handler gets it as stored.
  return (
    <PlatformTouchable
      onPress={() => _onSelect(text(node._id), text(node.name))}
      containerStyle={[ContactListStyles.row, rowStyle]}
      testID={`organisation-${text(node._id)}`}>
      <Text style={ContactListStyles.rowText} numberOfLines={2}>
        {removeMultiSpaces(node.name)}
      </Text>
      <Image source={Images.rightArrowBlack} style={ContactListStyles.arrow} />
    </PlatformTouchable>
  );
}

export interface GroupItemProps {
  node: ContactGroupNode;
  /**
   * The ids of all open nodes, not a single id; a group is open when its own id is among them.
   */
  toggledOrganisationId: readonly string[];
  onPress(id: string): void;
  _onSelect: SelectHandler;
  rowStyle?: StyleProp<ViewStyle>;
  childStyle?: StyleProp<ViewStyle>;
}

/**
 * Draws itself again for nested groups and hands the same path and handlers down unchanged. The
 * open state lives in the parent, so a press only reports the id. With the path `['g1', 'g2']`, g1
 * is open, g2 inside it is open, and a sibling g3 shows as closed.
 */
export function GroupItem({
  node,
  toggledOrganisationId,
  onPress,
  _onSelect,
  rowStyle,
  childStyle,
}: GroupItemProps): React.JSX.Element {
  const id = text(node._id);
  const open = toggledOrganisationId.includes(id);
  // A closed group gets an empty list, so its subtree is not built until it opens. An open group
  // without a `groups` array shows the down arrow and no children.
  const children = open && Array.isArray(node.groups) ? node.groups : [];
  // The testID of the arrow carries the open state, so it can be checked without comparing images.
  // A child without an id takes its index as key, because an empty string would be shared by
  // several such children. `rowStyle` and `childStyle` apply to this level and are not passed on
  // to nested rows.
  return (
    <View>
      <PlatformTouchable
        onPress={() => onPress(id)}
        containerStyle={[ContactListStyles.row, rowStyle]}
        testID={`group-${id}`}>
        <Text
          style={[ContactListStyles.rowText, ContactListStyles.groupText]}
          numberOfLines={2}>
          {removeMultiSpaces(node.name)}
        </Text>
        <Image
          source={open ? Images.downArrowBlack : Images.rightArrowBlack}
          style={ContactListStyles.arrow}
          testID={open ? `group-open-${id}` : `group-closed-${id}`}
        />
      </PlatformTouchable>
      {children.length > 0 ? (
        <View style={[ContactListStyles.nested, childStyle]}>
          {children.map((child, index) =>
            nodeKind(child) === 'organisation' ? (
              <OrganisationItem
                key={text(child._id) || index}
                node={child}
                _onSelect={_onSelect}
              />
            ) : (
              <GroupItem
                key={text(child._id) || index}
                node={child}
                toggledOrganisationId={toggledOrganisationId}
                onPress={onPress}
                _onSelect={_onSelect}
              />
            ),
          )}
        </View>
      ) : null}
    </View>
  );
}
