// One stored ticket: state, when it was raised, the person in charge, summary, subject, solution.
import React from 'react';
import {ScrollView, Text, View} from 'react-native';
import {useRoute} from '@react-navigation/native';
import {translate} from '../../i18n';
import {DisplayFormat} from '../../i18n/DisplayFormat';
import type {ScreenOptions} from '../../navigation/screenOptions';
import {useAppSelector} from '../../store/hooks';
import {assigneeName, isOpenTicket, textOf} from './ticketRules';
import {TicketStyles} from './TicketStyles';

/**
 * Both ids are optional and the params may be missing altogether, so the readers below use
 * optional chaining.
 */
type Params = {ticketId?: string; displayId?: string} | undefined;

/**
 * A heading above its content. The content is passed as children because the status needs a style
 * and test id of its own while the others are plain values.
 */
function Field(props: {heading: string; children: React.ReactNode}) {
  return (
    <View>
      <Text style={TicketStyles.heading}>{props.heading}</Text>
      {props.children}
    </View>
  );
}

/**
 * Draws from the store, not from a copy handed over by the list: the route brings just the id, and
 * a change to the stored ticket redraws the card. An id with no stored ticket gives an empty
 * scroll view.
 */
export function TicketDetailsScreen(): React.JSX.Element {
  const params = useRoute().params as Params;
  const ticket = useAppSelector(state => {
    const id = params?.ticketId;
    const tickets = state.tickets.tickets;
    // The own-property test matters because `tickets` is a plain lookup by string: an id such as
    // 'constructor' would otherwise return a member inherited from Object.prototype.
    return typeof id === 'string' && Object.prototype.hasOwnProperty.call(tickets, id) ? tickets[id] : undefined;
  });
  // Null, either for a missing ticket or from `assigneeName`, leaves out the whole assigned-to
  // field, heading included.
  const assignee = ticket ? assigneeName(ticket) : null;
  return (
    <ScrollView contentContainerStyle={TicketStyles.details} testID="screen-TR023SupportTicketDetails">
      {ticket ? (
        <>
          <Field heading={`${translate('TR023_status_4c5bd')} :`}>
            <Text style={isOpenTicket(ticket) ? TicketStyles.open : TicketStyles.closed} testID="ticket-detail-status">
              {DisplayFormat.localisedStatus(ticket.status)}
            </Text>
          </Field>
          <Field heading={translate('TR023_time_and_c89abf')}>
            <Text style={TicketStyles.value}>{DisplayFormat.localisedDisplayTimeDate(ticket.date)}</Text>
          </Field>
          {assignee !== null ? (
            <Field heading={translate('TR023_assigned_to_9872e')}>
              <Text style={TicketStyles.value}>{assignee}</Text>
            </Field>
          ) : null}
          <Field heading={translate('TR023_summary_eecca')}>
            <Text style={TicketStyles.value}>{textOf(ticket.summary)}</Text>
          </Field>
          <Field heading={translate('TR023_message_b948e9')}>
            <Text style={TicketStyles.value}>{textOf(ticket.message)}</Text>
          </Field>
          <Field heading={translate('TR023_solution_31fef')}>
            <Text style={TicketStyles.value}>{textOf(ticket.solution)}</Text>
          </Field>
        </>
      ) : null}
    </ScrollView>
  );
}

// Builds the title from the route's `displayId` and not from the store, so the number shows even
// when the ticket isn't found. The text is already translated here, hence `shouldTranslate:
// false`.
TicketDetailsScreen.navigationOptions = ({route}: {route: unknown}): ScreenOptions => {
  const params = (route as {params?: Params}).params;
  return {
    title: `${translate('TR023_ticket_no_ddda44')}: ${textOf(params?.displayId)}`,
    shouldTranslate: false,
  };
};
