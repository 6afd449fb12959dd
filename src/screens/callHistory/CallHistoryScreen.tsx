// The user's calls, newest first, paged as the list scrolls and reloaded on pull-to-refresh.
import React, {useCallback, useEffect, useRef} from 'react';
import {FlatList, InteractionManager, RefreshControl, StyleSheet} from 'react-native';
import {pageSize} from '../../store/action';
import {listCalls} from '../../store/calls/callActions';
import type {CallModel} from '../../store/calls/calls';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {Colors} from '../../theme';
import {CallHistoryRow} from './CallHistoryRow';
import {nextPage, refreshPageSize} from '../shared/listRules';
import {historyRows} from './callHistoryRules';

/**
 * Page numbers start at 1 here. First load, paging and refresh all build their request with this
 * one sort order; a different order in one of them would make its pages overlap or miss calls
 * already held.
 */
const query = (page: number, size: number) => ({page, page_size: size, sort: 'date', order_by: 'desc'});

export function CallHistoryScreen(): React.JSX.Element {
  const calls = useAppSelector(state => state.calls);
  const meId = useAppSelector(state => state.account.me?._id ?? 0);
  const partners = useAppSelector(state => state.partners.partners);
  const contacts = useAppSelector(state => state.contacts.all);
  const dispatch = useAppDispatch();
  // The page last asked for by scrolling. It is a ref because changing it must not draw the screen
  // again.
  const pageLoading = useRef(0);

  const rows = React.useMemo(() => historyRows(calls), [calls]);
  // The next page follows from the number of rows shown, so entries that historyRows drops for
  // lacking a string _id do not count towards it.
  const currentPage = nextPage(rows.length, pageSize);

  useEffect(() => {
    // The first load waits until running interactions, such as the navigation animation, are over.
    // Leaving the screen before then cancels it.
    const task = InteractionManager.runAfterInteractions(() => dispatch(listCalls(query(1, pageSize))));
    return () => task.cancel();
  }, [dispatch]);

  const onEndReached = useCallback(() => {
    // The list can report its end several times while a page is on its way. The same page is not
    // asked for twice in a row; the guard opens again when new rows move currentPage on.
    if (pageLoading.current !== currentPage) {
      dispatch(listCalls(query(currentPage, pageSize)));
      pageLoading.current = currentPage;
    }
  }, [currentPage, dispatch]);

  const onRefresh = useCallback(() => {
    // A refresh is one request from page 1, with a size worked out from the current page, and it
    // leaves pageLoading as it was.
    dispatch(listCalls(query(1, refreshPageSize(currentPage, pageSize))));
  }, [currentPage, dispatch]);

  const renderItem = useCallback(
    ({item}: {item: CallModel}) => <CallHistoryRow call={item} meId={meId} contacts={contacts} partners={partners} />,
    [contacts, meId, partners],
  );

  return (
    <FlatList
      testID="call-history"
      style={styles.list}
      data={rows}
      keyExtractor={item => String(item._id)}
      renderItem={renderItem}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  list: {flex: 1, backgroundColor: Colors.appBG},
});
