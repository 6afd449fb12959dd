import type {UserService} from '../services/UserService';
import {requestFlow} from './listFlows';

/** "LIST_CALLS": the call list; an answer arriving after a logout belongs to nobody and is dropped. */
export const listCallsFlow = requestFlow(
  'LIST_CALLS',
  'each',
  (userService: UserService, query) => userService.listCalls(query),
  {dropAfter: ['LOGOUT_SUCCESS']},
);
