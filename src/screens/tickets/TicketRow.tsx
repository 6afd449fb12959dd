// One ticket in the list: state, number, summary, when it was raised.
import React from 'react';
import {Image, Text, View} from 'react-native';
import {PlatformTouchable} from '../../components/PlatformTouchable';
import {translate} from '../../i18n';
import {DisplayFormat} from '../../i18n/DisplayFormat';
import type {TicketModel} from '../../services/records';
import {Images} from '../../theme';
import {isOpenTicket, textOf, ticketSummary} from './ticketRules';
import {TicketStyles} from './TicketStyles';

/**
 * Memoised: a row is drawn again when its ticket object or `onPress` changes by reference. Typing
 * in the search field therefore leaves unchanged rows alone, provided the parent passes the same
 * handler, as the list does with its `useCallback`.
 */
export const TicketRow = React.memo(function TicketListRow(props: {
  ticket: TicketModel & {_id: string};
  /**
   * Receives the whole ticket, so one handler can serve all rows and the parent needs no closure
   * per row.
   */
  onPress: (ticket: TicketModel & {_id: string}) => void;
}) {
  const {ticket} = props;
  // Day and time are two texts formatted from the same `ticket.date`. The test id contains the
  // ticket's `_id`, the value the list also uses as its key.
  return (
    <PlatformTouchable onPress={() => props.onPress(ticket)} testID={`ticket-${ticket._id}`}>
      <View style={TicketStyles.row}>
        <View style={TicketStyles.rowMain}>
          <Text style={isOpenTicket(ticket) ? TicketStyles.open : TicketStyles.closed} testID="ticket-status">
            {DisplayFormat.localisedStatus(ticket.status)}
          </Text>
          <Text style={TicketStyles.number}>
            {`${translate('TR022_ticket_no_0ce369', {ticketno: ''})}:${textOf(ticket.displayId)}`}
          </Text>
          <Text style={TicketStyles.summary} testID="ticket-summary">
            {ticketSummary(ticket)}
          </Text>
        </View>
        <View style={TicketStyles.when}>
          <Text style={TicketStyles.date}>{DisplayFormat.localisedDisplayDate(ticket.date)}</Text>
          <Text style={TicketStyles.time}>{DisplayFormat.localisedDisplayTime(ticket.date)}</Text>
        </View>
        <Image source={Images.rightArrow} style={TicketStyles.arrow} />
      </View>
    </PlatformTouchable>
  );
});
