// The directory tree: searched on the server while online, filtered locally while offline, opened
// along the path to the user's own organisation whenever the tree changes.
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {Keyboard} from 'react-native';
import type {ContactGroupNode, UserModel} from '../../services/records';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {listContacts} from '../../store/session/userActions';
import {ContactItem} from './ContactItem';
import {
  expansionPath,
  nodeKind,
  toggledPath,
  treeReloadQuery,
  treeRows,
  treeSearchQuery,
  userName,
} from './contactRules';
import {
  GroupItem,
  OrganisationItem,
  type SelectHandler,
} from './OrganisationItem';
import {keyOfRecord, SearchableList} from './SearchableList';

export interface ContactTreeProps {
  _onSelect: SelectHandler;
  /** A contact at the top of the tree; without it the contact's id and name go to `_onSelect`. */
  onSelectContact?(contact: UserModel): void;
}

export function ContactTree({
  _onSelect,
  onSelectContact,
}: ContactTreeProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const groups = useAppSelector(state => state.contacts.contactsGroups);
  const online = useAppSelector(state => state.offline.online === true);
  // Selects a plain string rather than the organisation object, so a new but equal account object
  // causes no redraw. Only the user's first organisation counts.
  const target = useAppSelector(state => {
    const first = state.account.me?.organization?.[0];
    return typeof first?._id === 'string' ? first._id : undefined;
  });
  // The initialiser runs once, for a tree already in the store. With an empty tree nothing is open
  // until the effect below sees the tree arrive.
  const [toggled, setToggled] = useState<string[]>(() =>
    groups.length > 0 ? expansionPath(target, groups) : [],
  );
  const [searchTerm, setSearchTerm] = useState('');

  // The tree is compared by content, because a reload can bring a new array holding the same
  // nodes. Comparing references would then close the groups the user has opened.
  const treeText = useMemo(() => JSON.stringify(groups), [groups]);
  const seenTree = useRef(treeText);
  // The ref starts with the first tree, so the first run changes nothing. A new `target` also runs
  // the effect, but the path is reset only when the tree text differs.
  useEffect(() => {
    if (seenTree.current !== treeText) {
      seenTree.current = treeText;
      setToggled(expansionPath(target, groups));
    }
  }, [treeText, target, groups]);

  // The tree is requested on opening and once more on unmount, because a search goes through the
  // same action and could otherwise leave its result in the store for the next visit.
  useEffect(() => {
    dispatch(listContacts(treeReloadQuery()));
    return () => {
      dispatch(listContacts(treeReloadQuery()));
    };
  }, [dispatch]);

  // Offline, the typed text filters the rows at render time, and the open path returns to the
  // user's own organisation. Online, each change sends a request; clearing the field asks for the
  // whole tree instead of searching for an empty text.
  const onChangeText = (text: string) => {
    setSearchTerm(text);
    if (text.length === 0) {
      Keyboard.dismiss();
    }
    if (!online) {
      setToggled(expansionPath(target, groups));
      return;
    }
    dispatch(
      listContacts(text.length > 0 ? treeSearchQuery(text) : treeReloadQuery()),
    );
  };

  // The updater form reads the latest path, so the callback can keep an empty dependency list.
  const onPressGroup = useCallback(
    (id: string) => setToggled(path => toggledPath(path, id)),
    [],
  );
  const onRefresh = useCallback(() => {
    dispatch(listContacts(treeReloadQuery()));
  }, [dispatch]);

  const rows = treeRows(groups, online, searchTerm);

  const renderItem = ({item}: {item: ContactGroupNode}) => {
    switch (nodeKind(item)) {
      case 'organisation':
        return <OrganisationItem node={item} _onSelect={_onSelect} />;
      case 'group':
        return (
          <GroupItem
            node={item}
            toggledOrganisationId={toggled}
            onPress={onPressGroup}
            _onSelect={_onSelect}
          />
        );
      // A node that is neither organisation nor group is a user, hence the cast. This branch
      // handles the top level of the tree; children of a group are drawn by `GroupItem`.
      default: {
        const contact = item as UserModel;
        return (
          <ContactItem
            contact={contact}
            onSelect={() =>
              onSelectContact
                ? onSelectContact(contact)
                : _onSelect(String(contact._id ?? ''), userName(contact))
            }
          />
        );
      }
    }
  };

  // `toggled` is not part of `data`, so it is passed as `extraData`: FlatList is a pure component
  // and takes a change there as a reason to redraw its rows.
  return (
    <SearchableList
      searchTerm={searchTerm}
      onChangeSearch={onChangeText}
      searchTestID="contact-tree-search"
      data={rows}
      extraData={toggled}
      keyExtractor={keyOfRecord}
      renderItem={renderItem}
      onRefresh={onRefresh}
      testID="contact-tree"
    />
  );
}
