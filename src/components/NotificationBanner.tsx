// The in-app notice card over the top of the screen: shows the newest notice and removes it when
// tapped or 7500 ms after it became the first. A notice with nothing to show draws no card.
import React, {useEffect} from 'react';
import {Image, Platform, StyleSheet, Text, View} from 'react-native';
import {useSafeAreaInsets} from 'react-native-safe-area-context';
import {useStore} from 'react-redux';
import {isFragment, translate} from '../i18n';
import type {AppState} from '../store/buildStore';
import {useAppDispatch, useAppSelector} from '../store/hooks';
import type {InAppNotification} from '../store/models';
import {removeNotification} from '../store/session/notificationActions';
import {NotificationStyles} from '../theme';
import {PlatformTouchable} from './PlatformTouchable';

/** How long a notice stays after it became the first. */
export const NOTICE_MS = 7500;

const plain = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * The notice's title: its own, else the text of its localisation key, with the one placeholder
 * that `data` names filled when `data` holds exactly a name and a value. A key the table lacks
 * gives the empty text.
 */
export function noticeTitle(notice: InAppNotification): string {
  const title = plain(notice.title);
  if (title) {
    return title;
  }
  const key = notice.translation;
  if (typeof key !== 'string' || !key) {
    return '';
  }
  const data = notice.data;
  if (Array.isArray(data) && data.length === 2) {
    const name = plain(data[0]).replace(/[{}]/g, '');
    return translate(key, {[name]: data[1]});
  }
  return translate(key);
}

const firstOf = (notices: unknown): InAppNotification | undefined => {
  const first: unknown = Array.isArray(notices) ? notices[0] : undefined;
  return typeof first === 'object' && first !== null ? (first as InAppNotification) : undefined;
};

/**
 * Whether the notice's only text would be a sentence's first words (a key the server may name):
 * such a notice is not drawn.
 */
export function isFragmentOnly(notice: InAppNotification): boolean {
  return !plain(notice.title) && !plain(notice.message) && isFragment(notice.translation);
}

/** True when the notice has a title (not a fragment alone), a message or a picture to show. */
export function hasContent(notice: InAppNotification): boolean {
  if (isFragmentOnly(notice)) {
    return false;
  }
  return noticeTitle(notice) !== '' || plain(notice.message) !== '' || plain(notice.imageUri) !== '';
}

/** After every change of the notices whose first `id` differs, the then first one goes 7500 ms later. */
function useRemovalTimers(): void {
  const store = useStore<AppState>();
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let notices: unknown;
    let shownId: unknown;
    const check = () => {
      const next = store.getState().notifications;
      if (next === notices) {
        return;
      }
      notices = next;
      const first = firstOf(next);
      const id = first?.id;
      if (first && !hasContent(first)) {
        // Nothing to show: it goes at once, and the next notice has its turn.
        store.dispatch(removeNotification(id));
        return;
      }
      if (id === shownId) {
        return;
      }
      shownId = id;
      const timer = setTimeout(() => {
        timers.delete(timer);
        store.dispatch(removeNotification(id));
      }, NOTICE_MS);
      timers.add(timer);
    };
    check();
    const unsubscribe = store.subscribe(check);
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [store]);
}

const baseTop = StyleSheet.flatten(NotificationStyles.superContainer).top;

export function NotificationBanner(): React.JSX.Element | null {
  useRemovalTimers();
  const notice = useAppSelector(state =>
    Array.isArray(state.notifications) ? state.notifications[0] : undefined,
  );
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  if (!notice || typeof notice !== 'object' || !hasContent(notice)) {
    return null;
  }
  const imageUri = plain(notice.imageUri);
  // Android draws under the status bar: the card keeps its distance from the bar's lower edge.
  const below =
    Platform.OS === 'android' ? {top: Number(baseTop ?? 0) + insets.top} : undefined;
  return (
    <View style={[NotificationStyles.superContainer, below]} testID="notification-banner">
      <PlatformTouchable
        onPress={() => dispatch(removeNotification(notice.id))}
        containerStyle={NotificationStyles.container}>
        <View style={NotificationStyles.wrap}>
          {imageUri ? (
            <Image
              source={{uri: imageUri}}
              style={NotificationStyles.notificationImage}
              testID="notification-image"
            />
          ) : null}
          <View style={NotificationStyles.textWrap}>
            <Text style={NotificationStyles.title} testID="notification-title">
              {noticeTitle(notice)}
            </Text>
            <Text style={NotificationStyles.message} testID="notification-message">
              {plain(notice.message)}
            </Text>
          </View>
        </View>
      </PlatformTouchable>
    </View>
  );
}
