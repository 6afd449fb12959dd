// The list-screen bar for the chat list and the conversation: the first frame with 1,000 rows
// against 30, on state restored from disk as the app restores it.
import {fireEvent} from '@testing-library/react-native';
import {NavigationContainer} from '@react-navigation/native';
import {createStackNavigator} from '@react-navigation/stack';
import React from 'react';
import {Provider} from 'react-redux';
import {ChatListScreen} from '../src/screens/chat/ChatListScreen';
import {ChatScreen} from '../src/screens/chat/ChatScreen';
import type {BuiltStore} from '../src/store/buildStore';
import {chatsOnDisk, restoredStore} from './chatState';
import {screenFrameRatio, screenFrameRow} from './screenFrame';
import {benchTable, figureRow, gate} from './support';

const table = benchTable('Chat screens');
/**
 * The directories are filled in by a hook that runs before the tests, so `files.h` and
 * `files.dirs` can be read only inside a test. The last argument is that hook's time limit, as it
 * writes all four states.
 */
const files = chatsOnDisk(
  table,
  {
    list30: {chats: 30, messages: 1},
    list1000: {chats: 1000, messages: 1},
    chat30: {chats: 1, messages: 30},
    chat1000: {chats: 1, messages: 1000},
  },
  240000,
);

const Stack = createStackNavigator();

/**
 * Opens a copy, so that what one store writes while it runs cannot change the state the next build
 * starts from.
 */
async function restored(name: 'list30' | 'list1000' | 'chat30' | 'chat1000'): Promise<BuiltStore> {
  return restoredStore(files.h, await table.copyOf(files.dirs[name]));
}

test('chat list: first frame with 1,000 chats', async () => {
  const result = await screenFrameRatio({
    build: async rows => {
      // Only 30 selects the small state; any other row count gets the one of 1,000.
      const app = await restored(rows === 30 ? 'list30' : 'list1000');
      return {
        element: React.createElement(Provider, {store: app.store, children: React.createElement(ChatListScreen)}),
        close: () => app.close(),
      };
    },
  });
  gate(table, screenFrameRow('chat list', result));
}, 240000);

test('conversation: first frame with 1,000 messages', async () => {
  const result = await screenFrameRatio({
    build: async rows => {
      const app = await restored(rows === 30 ? 'chat30' : 'chat1000');
      // The screen sits in a real navigator, which supplies its route. Both conversation states
      // hold a single chat, so its id is chat-0 whatever the row count.
      const element = React.createElement(Provider, {
        store: app.store,
        children: React.createElement(
          NavigationContainer,
          null,
          React.createElement(
            Stack.Navigator,
            null,
            React.createElement(Stack.Screen, {
              name: 'TR012ChatScreen',
              component: ChatScreen,
              initialParams: {chatId: 'chat-0'},
              options: {headerShown: false},
            }),
          ),
        ),
      });
      return {
        element,
        // The test renderer does no native layout, so the size of the message area is sent by
        // hand. It belongs to the first frame because rows that depend on a measured height can be
        // drawn only after it.
        firstFrame: screen =>
          fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
            nativeEvent: {layout: {x: 0, y: 0, width: 390, height: 700}},
          }),
        close: () => app.close(),
      };
    },
  });
  gate(table, screenFrameRow('conversation', result));
  // Beside it, the first frame in Chromium (the browser build, with layout and paint), which the
  // browser bench of the conversation measures and gates: written there as the figure
  // "chromium-first-frame".
  table.bar(
    await figureRow(
      'chromium-first-frame',
      'conversation: first frame in Chromium, 1,000 messages over 30',
      'the Chromium conversation bench',
    ),
  );
}, 240000);
