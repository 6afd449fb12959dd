import type {AdminService} from '../services/AdminService';
import type {UserService} from '../services/UserService';
import type {IAppAction} from '../store/action';
import {callsError, callsSuccess} from '../store/session/accountActions';
import * as a from '../store/admin/adminChatActions';
import {
  always,
  payloadOf,
  sessionFlow,
  type ResultCreator,
} from './adminRequest';
import {serviceFlow} from './flowPattern';
import {mapQuery, pagedMembers} from './listFlows';

// The administration's chat and call requests carry no request id: every result carries 0.
const noRequest = () => 0;

export const chatListMembers = [
  ...pagedMembers,
  'from',
  'to',
  'member',
  '_id',
] as const;
export const chatExportMembers = [
  ...pagedMembers,
  'export',
  '_id',
  'mss',
  'msp',
  'mode',
] as const;
export const chatMembers = [
  'sort',
  'page',
  ['size', 'page_size'],
  'mss',
  'msp',
] as const;
export const callListMembers = [
  ...pagedMembers,
  'from',
  'to',
  'member',
  'export',
  '_id',
] as const;

type CallService = (
  service: AdminService,
  action: IAppAction,
) => Promise<unknown>;

/** A one-at-a-time watcher of `pattern`: actions that come while one is under way are missed. */
function oneRequestAtATime(
  pattern: string | string[],
  callService: CallService,
  success: (action: IAppAction) => ResultCreator,
  failure: (action: IAppAction) => ResultCreator,
) {
  return sessionFlow<AdminService>(
    pattern,
    'one at a time',
    callService,
    success,
    failure,
    noRequest,
  );
}

export const adminListAllChatFlow = oneRequestAtATime(
  'ADMIN_LIST_ALL_CHATS',
  (s, action) =>
    s.listChats({...mapQuery(action.payload, chatListMembers), mode: 'edit'}),
  always(a.adminListAllChatsSuccess),
  always(a.adminListAllChatsError),
);

/** The export's `mode` comes from the query. */
export const exportAdminListAllChatFlow = oneRequestAtATime(
  'ADMIN_EXPORT_LIST_CHATS',
  (s, action) => s.listChats(mapQuery(action.payload, chatExportMembers)),
  always(a.adminExportAllChatsSuccess),
  always(a.adminExportAllChatsError),
);

export const adminGetChatFlow = oneRequestAtATime(
  'ADMIN_GET_CHAT',
  (s, action) =>
    s.getChat(
      {...mapQuery(action.payload, chatMembers), mode: 'edit'},
      payloadOf(action)._id,
    ),
  always(a.adminGetChatSuccess),
  always(a.adminGetChatError),
);

/** The success carries the chat's id, not the answer. */
export const adminDeleteChatFlow = oneRequestAtATime(
  'ADMIN_DELETE_CHAT',
  (s, action) => s.deleteChat(action.payload),
  action => (_answer, request) =>
    a.adminDeleteChatSuccess(action.payload, request),
  always(a.adminDeleteChatError),
);

/** The answer is the chat without the deleted messages: it is stored as a fetched chat. */
export const adminDeleteChatMessageFlow = oneRequestAtATime(
  'ADMIN_DELETE_CHAT_MESSAGE',
  (s, action) => {
    const {chat_id, messages_ids} = payloadOf(action);
    return s.deleteChatMessage(chat_id, {messages: messages_ids});
  },
  always(a.adminGetChatSuccess),
  always(a.adminDeleteChatMessageError),
);

const isCallExport = (action: IAppAction) =>
  action.type === 'ADMIN_EXPORT_LIST_ALL_CALLS';

/** The call list and its export share one watcher. */
export const adminListAllCallsFlow = oneRequestAtATime(
  ['ADMIN_LIST_ALL_CALLS', 'ADMIN_EXPORT_LIST_ALL_CALLS'],
  (s, action) =>
    s.listCalls({...mapQuery(action.payload, callListMembers), mode: 'edit'}),
  action =>
    isCallExport(action)
      ? a.adminExportAllCallsSuccess
      : a.adminListAllCallsSuccess,
  action =>
    isCallExport(action)
      ? a.adminExportAllCallsError
      : a.adminListAllCallsError,
);

/** The success carries the call's id, not the answer. */
export const adminDeleteCallFlow = oneRequestAtATime(
  'ADMIN_DELETE_CALL',
  (s, action) => s.deleteCall(action.payload),
  action => (_answer, request) =>
    a.adminDeleteCallSuccess(action.payload, request),
  always(a.adminDeleteCallError),
);

/** "CALLS": the account slice keeps the answer as `callsdata`. */
export const callsFlow = serviceFlow(
  'CALLS',
  'each',
  (s: UserService) => s.calls(),
  callsSuccess,
  callsError,
);
