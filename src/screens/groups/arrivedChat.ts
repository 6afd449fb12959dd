// The group creation screens leave the stack when a new chat arrives: its conversation takes the
// member picker's place, so Back from it returns to the screen that opened the picker.
import {useEffect, useRef} from 'react';
import {
  CommonActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {useAppSelector} from '../../store/hooks';
import {arrivedChat} from './groupRules';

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

/** Calls `onArrive` with the first new chat id each time the number of chats grows. */
export function useArrivedChat(onArrive: (chatId: string) => void): void {
  const chats = useAppSelector(state => state.chats.all);
  const seen = useRef<string[]>(Object.keys(chats));
  const handler = useRef(onArrive);
  handler.current = onArrive;
  useEffect(() => {
    const now = Object.keys(chats);
    const before = seen.current;
    seen.current = now;
    const id = arrivedChat(before, now);
    if (id !== undefined) {
      handler.current(id);
    }
  }, [chats]);
}
