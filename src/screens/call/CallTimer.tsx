// The call's duration, counted from the moment it was dialled or rang, ticking every second.
import React, {useEffect, useState} from 'react';
import {StyleSheet, Text} from 'react-native';
import type {CallModel} from '../../store/calls/calls';
import {CallStyles} from './CallStyles';
import {callTimerText} from './callTimerText';

export const timerTickMs = 1000;

export function CallTimer({call}: {call?: CallModel}): React.JSX.Element | null {
  const startedAt = call?.time_initialized;
  // Drawn again (the overlay switching layout) it shows the time at once, not 00:00 until a tick.
  const [text, setText] = useState(() =>
    typeof startedAt === 'number' && Number.isFinite(startedAt) ? callTimerText(startedAt, Date.now()) : '00:00',
  );
  const hasCall = call !== undefined && call !== null;
  useEffect(() => {
    if (!hasCall) {
      return undefined;
    }
    const timer = setInterval(() => {
      if (typeof startedAt === 'number' && Number.isFinite(startedAt)) {
        setText(callTimerText(startedAt, Date.now()));
      }
    }, timerTickMs);
    return () => clearInterval(timer);
  }, [hasCall, startedAt]);
  if (!hasCall) {
    return null;
  }
  return (
    <Text style={[CallStyles.whiteTextWithShadow, styles.timer]} testID="call-timer">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  timer: {fontSize: 30, fontWeight: 'normal', marginTop: 10},
});
