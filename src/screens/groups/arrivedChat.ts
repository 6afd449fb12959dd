// The group creation screens leave the stack when the group their own Create asked for arrives:
// its conversation takes the member picker's place, so Back from it returns to the screen that
// opened the picker. Any other chat that arrives meanwhile (a list answer, someone else's chat)
// leaves them alone.
import {useEffect, useRef} from 'react';
import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {useAppSelector} from '../../store/hooks';
import {isCreatedGroup, type GroupCreation} from './groupRules';

/** The creations sent and not yet answered, shared by the picker and the details above it. */
const pending = new Set<GroupCreation>();

/** A Create was sent: the chat that answers it leads on. Gives the function that forgets it. */
export function awaitCreatedGroup(creation: GroupCreation): () => void {
  pending.add(creation);
  return () => {
    pending.delete(creation);
  };
}

export const PICKER_ROUTE = 'TR012AddGroupChat';

/** Replaces the last member picker, and every card above it, with the conversation of `chatId`. */
export function openInPlaceOfPicker(
  navigation: NavigationProp<ParamListBase>,
  chatId: string,
): void {
  const state = navigation.getState();
  if (!state) {
    return;
  }
  let at = -1;
  state.routes.forEach((route, index) => {
    if (route.name === PICKER_ROUTE) {
      at = index;
    }
  });
  if (at < 0) {
    return;
  }
  const routes = [
    ...state.routes.slice(0, at),
    {name: 'TR012ChatScreen', params: {chatId}},
  ];
  navigation.dispatch(
    CommonActions.reset({index: routes.length - 1, routes} as never),
  );
}

/** Calls `onArrive` with the id of a new chat that answers a creation sent, once per creation. */
export function useCreatedChat(onArrive: (chatId: string) => void): void {
  const chats = useAppSelector(state => state.chats.all);
  const seen = useRef<ReadonlySet<string>>(new Set(Object.keys(chats)));
  const handler = useRef(onArrive);
  handler.current = onArrive;
  useEffect(() => {
    const before = seen.current;
    seen.current = new Set(Object.keys(chats));
    for (const id of Object.keys(chats)) {
      if (before.has(id)) {
        continue;
      }
      for (const creation of pending) {
        if (isCreatedGroup(chats[id], creation)) {
          pending.delete(creation);
          handler.current(id);
          return;
        }
      }
    }
  }, [chats]);
}
