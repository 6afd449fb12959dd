// The alert feed: the server's alerts and news in pages of 30, newest first. Opening it marks the
// unread alerts of the page its answer brings read; premium users open each item's details.
import React, {useCallback, useEffect, useMemo, useRef} from 'react';
import {FlatList, Text, View} from 'react-native';
import {translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import type {AlertModel} from '../../services/records';
import {alertStatusOffline, listAlerts} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {listPageSize, nextPage, refreshPageSize} from '../shared/listRules';
import {AlertItem} from './AlertItem';
import {AlertItemStyles} from './AlertItemStyles';
import {alertQuery, shownPageIds} from './alertPaging';

/**
 * One shared array, so while the store holds no page the fallback is the same object on each
 * render.
 */
const noPages: Array<string[] | null> = [];

export function AlertListScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const records = useAppSelector(state => state.alerts.alerts);
  const pages = useAppSelector(state => state.alerts.pages);
  const pageItems = pages?.items ?? noPages;
  const unread = useAppSelector(state => {
    const count = state.account.me?.alerts?.unread;
    return typeof count === 'number' ? count : 0;
  });
  const isPremium = useAppSelector(
    state => state.account.me?.organization?.[0]?.contract === 'premium',
  );
  // A record without a string `_id` is dropped, because the list keys its rows by that field.
  // Nothing is sorted here: the rows come in the order in which the store's object lists its keys.
  const rows = useMemo(
    () => Object.values(records).filter((r): r is AlertModel & {_id: string} => typeof r?._id === 'string'),
    [records],
  );

  // The page due next, worked out again on each render from the number of rows held. It is a ref
  // so that `loadMore` and `refresh` read the current value while keeping one identity.
  const currentPage = useRef(1);
  currentPage.current = nextPage(rows.length, listPageSize);
  // The page `loadMore` asked for last. It starts at 0, which differs from page 1, so the first
  // request passes.
  const pageLoading = useRef(0);
  // What `readAlerts` needs from the last render; through the ref its identity does not change
  // with every store update.
  const latest = useRef({pageItems, records, unread});
  latest.current = {pageItems, records, unread};

  const loadMore = useCallback(() => {
    const page = currentPage.current;
    // The list can report its end several times while one page is under way; repeats for the same
    // number stop here.
    if (pageLoading.current !== page) {
      pageLoading.current = page;
      dispatch(listAlerts(alertQuery(page, listPageSize)));
    }
  }, [dispatch]);

  const readAlerts = useCallback(() => {
    const now = latest.current;
    if (now.unread <= 0) {
      return;
    }
    const ids = shownPageIds(now.pageItems, now.records);
    if (ids.length > 0) {
      dispatch(alertStatusOffline(ids, now.unread));
    }
  }, [dispatch]);

  // Runs after the first render, which has already set the page from stored rows. Without the
  // reset to 1, a feed with rows from an earlier visit would start by asking for a later page and
  // not the newest alerts.
  useEffect(() => {
    currentPage.current = 1;
    loadMore();
  }, [loadMore]);

  // Each list answer since the mount: its page is what the feed shows, and what is marked read
  // (the page stored from before is not, so the server's count follows the badge).
  const answered = useRef(pages);
  // Compared by reference: the ref starts with the pages of the mount, so the first run does
  // nothing.
  useEffect(() => {
    if (answered.current !== pages) {
      answered.current = pages;
      readAlerts();
    }
  }, [pages, readAlerts]);

  // Starts again from page 1 in one request, its size derived from the page now due. It goes
  // around the `pageLoading` check, so a pull sends a request each time.
  const refresh = useCallback(() => {
    dispatch(listAlerts(alertQuery(1, refreshPageSize(currentPage.current, listPageSize))));
  }, [dispatch]);

  const renderItem = useCallback(
    ({item}: {item: AlertModel & {_id: string}}) => (
      <AlertItem
        item={item}
        isPremium={isPremium}
        onPress={() => navigate('TR024AlertListDetail', {alertData: item})}
      />
    ),
    [isPremium],
  );

  return (
    <View style={AlertItemStyles.list} testID="screen-TR024AlertList">
      <View style={AlertItemStyles.notice}>
        <Text style={AlertItemStyles.noticeText}>{` ${translate('TR024_*please_note_5be6ce')}`}</Text>
      </View>
      <FlatList
        testID="alert-list"
        data={rows}
        keyExtractor={item => item._id}
        renderItem={renderItem}
        onEndReached={loadMore}
        onEndReachedThreshold={1}
        refreshing={false}
        onRefresh={refresh}
        initialNumToRender={12}
        windowSize={7}
      />
    </View>
  );
}
