// The support tickets: a paged list, newest first, searched on the server while online and among
// the stored tickets while offline.
import React, {useCallback, useEffect, useMemo, useRef, useState} from 'react';
import {FlatList, Platform, TextInput, View} from 'react-native';
import {translate} from '../../i18n';
import {navigate} from '../../navigation/NavigationService';
import type {TicketModel} from '../../services/records';
import {listTickets} from '../../store/session/accountActions';
import {useAppDispatch, useAppSelector} from '../../store/hooks';
import {clearTicketsFilter} from '../../store/lists/ticketActions';
import {Colors} from '../../theme';
import {listPageSize, nextPage, refreshPageSize} from '../shared/listRules';
import {useSearchWhenBackOnline} from '../shared/useSearchWhenBackOnline';
import {TicketRow} from './TicketRow';
import {ticketQuery, ticketRows, textOf} from './ticketRules';
import {TicketStyles} from './TicketStyles';

export function TicketListScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const tickets = useAppSelector(state => state.tickets.tickets);
  const online = useAppSelector(state => state.offline.online === true);
  const [searchTerm, setSearchTerm] = useState('');
  // Recomputed when the tickets, the connection or the term change. Otherwise the same array goes
  // to the list, sparing it needless work.
  const rows = useMemo(() => ticketRows(tickets, online, searchTerm), [tickets, online, searchTerm]);

  const page = useRef(1);
  // Follows the number of rows on each drawing, so once an answer adds rows the next request asks
  // for the page after them. Being a ref, it lets `loadMore` read the newest value without being
  // recreated.
  page.current = nextPage(rows.length, listPageSize);
  // The page last requested; 0 means none, as pages start at 1.
  const lastAsked = useRef(0);
  const keyword = useRef('');

  // The list can report its end repeatedly while an answer is pending. Page 2 is asked for once:
  // after that `lastAsked` is 2 too, and further calls do nothing until the page number moves.
  const loadMore = useCallback(() => {
    if (page.current !== lastAsked.current) {
      lastAsked.current = page.current;
      dispatch(listTickets(ticketQuery(page.current, listPageSize, keyword.current)));
    }
  }, [dispatch]);

  // Stored rows may already have put the page beyond 1 during the first drawing. Setting it back
  // makes the opening request start with the newest tickets.
  useEffect(() => {
    page.current = 1;
    loadMore();
  }, [loadMore]);

  // Goes round `lastAsked`, so pulling down sends a request even if the current page was already
  // asked for. It starts at page 1 with a size derived from the pages reached.
  const refresh = useCallback(() => {
    dispatch(listTickets(ticketQuery(1, refreshPageSize(page.current, listPageSize), keyword.current)));
  }, [dispatch]);

  // Both refs must be reset before `loadMore`. If page 1 was the last one asked for, leaving
  // `lastAsked` at 1 would make the guard drop the new search.
  const searchOnline = useCallback(() => {
    page.current = 1;
    lastAsked.current = 0;
    dispatch(clearTicketsFilter());
    loadMore();
  }, [dispatch, loadMore]);

  // The state drives the field and the row filter from the next drawing on; the ref has the text
  // at once, as `searchOnline` reads it in this same call. Offline no request goes out and the
  // stored rows are filtered.
  const search = (text: string) => {
    setSearchTerm(text);
    keyword.current = text;
    if (online) {
      searchOnline();
    }
  };

  useSearchWhenBackOnline(online, keyword, searchOnline);

  // Kept stable so that the memoised rows don't redraw whenever this screen does. The display
  // number travels along for the title of the details screen.
  const open = useCallback((ticket: TicketModel & {_id: string}) => {
    navigate('TR023SupportTicketDetails', {ticketId: ticket._id, displayId: textOf(ticket.displayId)});
  }, []);

  return (
    <View style={TicketStyles.screen} testID="screen-TR022SupportTicketList">
      <TextInput
        style={TicketStyles.searchBar}
        placeholder={translate('TR017_search_3988c')}
        placeholderTextColor={Colors.greyText}
        value={searchTerm}
        onChangeText={search}
        clearButtonMode={Platform.OS === 'ios' ? 'always' : 'never'}
        autoCorrect={false}
        autoCapitalize="none"
        testID="ticket-search"
      />
      <FlatList
        testID="ticket-list"
        data={rows}
        keyExtractor={item => item._id}
        renderItem={({item}) => <TicketRow ticket={item} onPress={open} />}
        onEndReached={loadMore}
        onEndReachedThreshold={1}
        refreshing={false}
        onRefresh={refresh}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        windowSize={7}
      />
    </View>
  );
}
