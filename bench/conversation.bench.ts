// The conversation at scale, on state restored from disk as the app restores it, rendered by the
// same renderer in one run: a key typed, the first frame, and messages arriving at 20 a second,
// in long conversations against short ones; and the e-mail marking of an unbroken run.
import {act, fireEvent, render, type RenderResult} from '@testing-library/react-native';
import {NavigationContext, NavigationRouteContext} from '@react-navigation/native';
import React from 'react';
import {Provider} from 'react-redux';
import {SafeAreaProvider} from 'react-native-safe-area-context';
import {ChatScreen} from '../src/screens/chat/ChatScreen';
import {emailRanges} from '../src/screens/chat/messageText';
import type {BuiltStore} from '../src/store/buildStore';
import {addMessage} from '../src/store/chats/chatActions';
import {chatsOnDisk, incoming, me, restoredStore} from './chatState';
import {screenFrameRatio} from './screenFrame';
import {benchTable, gate, interleaved, later, median, now, ratioText, timed} from './support';

const table = benchTable('Conversation');
const scales = {
  chat20: {chats: 1, messages: 20},
  chat30: {chats: 1, messages: 30},
  chat1000: {chats: 1, messages: 1000},
  chat10000: {chats: 1, messages: 10000},
};
type Scale = keyof typeof scales;
const files = chatsOnDisk(table, scales, 600000);

async function restored(name: Scale): Promise<BuiltStore> {
  return restoredStore(files.h, await table.copyOf(files.dirs[name]));
}

// A navigation of its own for each conversation on screen (several navigation containers at once
// leave only the last one live): the screen needs its route and a way back.
function standInNavigation() {
  return {
    getId: () => undefined,
    getState: () => ({index: 1, routes: []}),
    addListener: () => () => undefined,
    removeListener: () => undefined,
    isFocused: () => true,
    canGoBack: () => true,
    goBack: () => undefined,
    navigate: () => undefined,
    dispatch: () => undefined,
    setOptions: () => undefined,
    getParent: () => undefined,
  };
}

function conversation(app: BuiltStore): React.ReactElement {
  return React.createElement(Provider, {
    store: app.store,
    children: React.createElement(
      NavigationContext.Provider,
      {value: standInNavigation() as never},
      React.createElement(
        NavigationRouteContext.Provider,
        {value: {key: 'chat', name: 'TR012ChatScreen', params: {chatId: 'chat-0'}}},
        React.createElement(SafeAreaProvider, {
          initialMetrics: {
            frame: {x: 0, y: 0, width: 390, height: 844},
            insets: {top: 0, left: 0, right: 0, bottom: 0},
          },
          children: React.createElement(ChatScreen),
        }),
      ),
    ),
  });
}

const layOut = (screen: RenderResult) =>
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: {layout: {x: 0, y: 0, width: 390, height: 700}},
  });

interface Mounted {
  app: BuiltStore;
  screen: RenderResult;
  close(): Promise<void>;
}

/** The conversation of `name` on screen, laid out, its opening steps done. */
async function mounted(name: Scale): Promise<Mounted> {
  const app = await restored(name);
  const screen = render(conversation(app));
  await act(async () => {
    layOut(screen);
    await later(50);
  });
  return {
    app,
    screen,
    close: async () => {
      await act(async () => screen.unmount());
      await app.close();
    },
  };
}

/** One key typed into the composer: the time until it is drawn. */
function typist(screen: RenderResult) {
  const composer = screen.getByTestId('chat-composer');
  let text = '';
  return async () => {
    text = text.length > 40 ? '' : `${text}k`;
    const started = now();
    // the composer's own handler (the testing library sends events only into the last tree drawn)
    act(() => {
      composer.props.onChangeText(text);
    });
    return now() - started;
  };
}

describe.each([
  ['1,000', 'chat1000' as const],
  ['10,000', 'chat10000' as const],
])('a conversation of %s messages', (label, large) => {
  test('one key typed costs what it costs in a conversation of 20', async () => {
    const small = await mounted('chat20');
    const big = await mounted(large);
    try {
      const result = await interleaved(31, typist(big.screen), typist(small.screen), 5);
      expect(big.screen.getByTestId('chat-composer').props.value).toMatch(/^k*$/);
      gate(table, {
        bar: `conversation: one key typed, ${label} messages over 20`,
        measured: ratioText(result.ratio, result.measure, result.reference),
        limit: '<= 1.2x',
        holds: result.ratio <= 1.2,
      });
    } finally {
      await big.close();
      await small.close();
    }
  }, 300000);

  test('messages arriving at 20 a second reach the screen as fast as in a conversation of 30', async () => {
    const big = await mounted(large);
    const small = await mounted('chat30');
    const lags: Record<'big' | 'small', number[]> = {big: [], small: []};
    try {
      const deliver = (into: Mounted, side: 'big' | 'small', n: number) => {
        const arrived = now();
        act(() => {
          into.app.store.dispatch(addMessage('chat-0', incoming('chat-0', n), me));
        });
        lags[side].push(now() - arrived);
      };
      const started = now();
      for (let n = 0; n < 100; n += 1) {
        // one message every 50 ms into each conversation, which goes first alternating
        await later(Math.max(0, started + n * 50 - now()));
        if (n % 2 === 0) {
          deliver(big, 'big', n);
          deliver(small, 'small', n);
        } else {
          deliver(small, 'small', n);
          deliver(big, 'big', n);
        }
      }
      // the newest arrived message is drawn
      expect(big.screen.getByText('New message 99: we meet in the lobby.')).toBeTruthy();
      const measure = median(lags.big.slice(10));
      const reference = median(lags.small.slice(10));
      gate(table, {
        bar: `conversation: 100 arriving at 20/s, median lag, ${label} over 30`,
        measured: ratioText(measure / reference, measure, reference),
        limit: '<= 1.5x',
        holds: measure / reference <= 1.5,
      });
    } finally {
      await big.close();
      await small.close();
    }
  }, 300000);
});

test('conversation: first frame with 10,000 messages', async () => {
  const result = await screenFrameRatio({
    small: 30,
    large: 10000,
    rounds: 15,
    build: async rows => {
      const app = await restored(rows === 30 ? 'chat30' : 'chat10000');
      return {element: conversation(app), firstFrame: layOut, close: () => app.close()};
    },
  });
  gate(table, {
    bar: 'conversation: first frame, 10,000 messages over 30',
    measured: ratioText(result.ratio, result.measure, result.reference),
    limit: '<= 1.5x',
    holds: result.ratio <= 1.5,
  });
}, 300000);

test('e-mail marking is linear in an unbroken run', async () => {
  // a long word before an address, and a long run of at signs
  const run = (length: number) => `${'a'.repeat(length)}@example.com${'x@'.repeat(length / 2)}`;
  const short = run(100000);
  const long = run(300000);
  const result = await interleaved(
    31,
    () => timed(() => emailRanges(long)),
    () => timed(() => emailRanges(short)),
    2,
  );
  expect(emailRanges(long)[0][0]).toBe(0);
  gate(table, {
    bar: 'e-mail marking: an unbroken run 3x as long (linear: 3x)',
    measured: ratioText(result.ratio, result.measure, result.reference),
    limit: '<= 4x',
    holds: result.ratio <= 4,
  });
});
