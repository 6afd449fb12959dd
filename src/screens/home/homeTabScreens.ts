// The scenes of the home's tabs.
export {CallHistoryScreen} from '../callHistory/CallHistoryScreen';
export {ChatListScreen} from '../chat/ChatListScreen';
export {ContactsTabScreen} from '../contacts/ContactsTabScreen';
export {LiveSupportScreen} from '../liveSupport/LiveSupportScreen';
export {TicketListScreen} from '../tickets/TicketListScreen';
