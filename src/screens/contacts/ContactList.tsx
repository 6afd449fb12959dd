// An organisation's users: paged from the server while online, the stored users while offline.
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {Keyboard} from 'react-native';
import type {UserModel} from '../../services/records';
import {listUsers} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {clearUsersFilter} from '../../store/session/userActions';
import {nextPage, refreshPageSize} from '../shared/listRules';
import {ContactItem} from './ContactItem';
import {listPageQuery, organisationRows} from './contactRules';
import {keyOfRecord, SearchableList} from './SearchableList';

export interface ContactListProps {
  organizationId: string;
  _onSelect(id: string): void;
}

export function ContactList({
  organizationId,
  _onSelect,
}: ContactListProps): React.JSX.Element {
  const dispatch = useAppDispatch();
  const filtered = useAppSelector(state => state.contacts.filtered);
  const all = useAppSelector(state => state.contacts.all);
  const online = useAppSelector(state => state.offline.online === true);
  const [searchTerm, setSearchTerm] = useState('');

  // The online flag and the search term are both inputs here, so going offline or typing
  // recomputes the rows without a request.
  const rows = useMemo(
    () => organisationRows(filtered, all, online, organizationId, searchTerm),
    [filtered, all, online, organizationId, searchTerm],
  );

  // The page bookkeeping follows the rows drawn; it is not view state of its own.
  const next = useRef(1);
  // Recomputed in each render from the number of rows drawn. Being a ref, it lets `loadMore` read
  // the current page without being recreated, which would run the effect below again.
  next.current = nextPage(rows.length);
  // The page requested last; 0 means none, since the first page is 1.
  const lastAsked = useRef(0);
  const keyword = useRef('');

  // The list may report its end several times before new rows arrive. Once page 1 is asked for,
  // `next` stays at 1 until the row count moves it, so a second call finds 1 equal to 1 and sends
  // nothing.
  const loadMore = useCallback(() => {
    const page = next.current;
    if (page === lastAsked.current) {
      return;
    }
    dispatch(listUsers(listPageQuery(page, keyword.current, organizationId)));
    lastAsked.current = page;
  }, [dispatch, organizationId]);

  // The rows of the first render may be left over from another list and have moved `next` past 1,
  // so it is set back by hand before loading.
  useEffect(() => {
    dispatch(clearUsersFilter());
    next.current = 1;
    loadMore();
    // Once per list: a new organisation is a new list.
  }, [dispatch, loadMore]);

  // Asks for page 1 again with a size worked out from the current page. The size is read before
  // the clear, because a render with no rows would reset `next`.
  const onRefresh = () => {
    const size = refreshPageSize(next.current);
    dispatch(clearUsersFilter());
    dispatch(
      listUsers(listPageQuery(1, keyword.current, organizationId, size)),
    );
  };

  // The keyword goes into a ref as well as into state, because `loadMore` runs before the next
  // render and would otherwise send the old text. Setting `lastAsked` to 0 lets page 1 through its
  // guard again. Offline, the state change alone refilters the rows.
  const onChangeText = (text: string) => {
    setSearchTerm(text);
    keyword.current = text;
    if (text.length === 0) {
      Keyboard.dismiss();
    }
    if (online) {
      next.current = 1;
      lastAsked.current = 0;
      dispatch(clearUsersFilter());
      loadMore();
    }
  };

  const renderItem = ({item}: {item: UserModel}) => (
    <ContactItem
      contact={item}
      onSelect={() => _onSelect(String(item._id ?? ''))}
    />
  );

  return (
    <SearchableList
      searchTerm={searchTerm}
      onChangeSearch={onChangeText}
      searchTestID="contact-list-search"
      data={rows}
      keyExtractor={keyOfRecord}
      renderItem={renderItem}
      onEndReached={loadMore}
      onEndReachedThreshold={1}
      onRefresh={onRefresh}
      testID="contact-list"
    />
  );
}
