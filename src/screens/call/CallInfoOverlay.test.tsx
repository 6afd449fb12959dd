/*
 * Draws the call overlay with different props and window sizes and checks which layout, picture,
 * quality lines and timer text come out. The window size is global to the platform mock, so `turn`
 * changes it and a hook puts it back to portrait after each test. The first test goes through
 * three layouts on one mounted screen, so its steps depend on their order. Styles are compared
 * with the shared `CallStyles` entries, not with copied colour values.
 */
import React from 'react';
import {Dimensions} from 'react-native';
import {act, renderAsync} from '@testing-library/react-native';
import {AppLanguage} from '../../i18n';
import {poorQuality, excellentQuality} from '../../store/room/connectionQuality';
import {Images} from '../../theme';
import {CallInfoOverlay} from './CallInfoOverlay';
import {CallStyles} from './CallStyles';

// The tests look for English words such as "Poor", so the language is fixed before the first one
// draws.
beforeAll(() => AppLanguage.setLang('en'));

/** Turns the window as the platform reports it. */
function turn(width: number, height: number) {
  const window = {width, height, scale: 2, fontScale: 1};
  // Setting the size fires the overlay's change listener, which sets state; `act` lets that render
  // finish before the next check.
  act(() => {
    Dimensions.set({window, screen: window});
  });
}

afterEach(() => turn(390, 844));

test('portrait audio call: centred, 200 picture; landscape: the top layout with the 150 picture; video: no picture', async () => {
  // Started at this moment, so the timer reads 00:00 in the first drawing.
  const call = {_id: 'c1', time_initialized: Date.now()};
  const screen = await renderAsync(<CallInfoOverlay memberDisplayName="Ito Ken" memberDisplayOrg="Agency" call={call} />);
  screen.getByTestId('call-info-centred');
  expect(screen.getByTestId('call-member-picture').props.source).toBe(Images.profileImg);
  expect(screen.getByTestId('call-member-picture').props.style).toBe(CallStyles.profilePicture);
  screen.getByText('Agency');
  screen.getByText('00:00');

  turn(844, 390);
  screen.getByTestId('call-info-top');
  expect(screen.getByTestId('call-member-picture').props.style).toMatchObject({width: 150, height: 150});

  turn(390, 844);
  // Portrait again, yet the top layout must stay, because video mode alone selects it. A picture
  // address is given to show that video mode leaves it out.
  await screen.rerenderAsync(<CallInfoOverlay memberDisplayName="Ito Ken" videoMode call={call} memberPictureUrl="https://cdn.example.com/k.png" />);
  screen.getByTestId('call-info-top');
  expect(screen.queryByTestId('call-member-picture')).toBeNull();
});

test('the quality lines: none without data; the words coloured by quality', async () => {
  // Neither a quality nor a call is passed, so the lines and the timer must both be absent.
  const screen = await renderAsync(<CallInfoOverlay memberDisplayName="Ito Ken" />);
  expect(screen.queryByTestId('call-quality-remote')).toBeNull();
  expect(screen.queryByTestId('call-timer')).toBeNull();
  await screen.rerenderAsync(
    <CallInfoOverlay memberDisplayName="Ito Ken" connectionQualityStateRemote={poorQuality} connectionQualityStateLocal={excellentQuality} />,
  );
  screen.getByText('Current Call Quality:');
  screen.getByText('Your Network Quality:');
  expect(screen.getByTestId('call-quality-remote-word')).toHaveTextContent('Poor');
  // The word's style is an array, so the colour is looked for as one of its entries.
  expect(screen.getByTestId('call-quality-remote-word').props.style).toContainEqual(CallStyles.redText);
  expect(screen.getByTestId('call-quality-local-word').props.style).toContainEqual(CallStyles.greenText);
});

test('a picture by address is kept in cache', async () => {
  const screen = await renderAsync(<CallInfoOverlay memberPictureUrl="https://cdn.example.com/k.png" />);
  expect(screen.getByTestId('call-member-picture').props.source).toEqual({uri: 'https://cdn.example.com/k.png', cache: 'force-cache'});
});

test('the timer of an overlay drawn anew shows the call time at once, not 00:00', async () => {
  // 65,000 ms ago is 65 s, one minute and five seconds, hence 01:05 in the first drawing.
  const call = {_id: 'call-1', time_initialized: Date.now() - 65_000};
  const screen = await renderAsync(<CallInfoOverlay memberDisplayName="Sato Hana" call={call} />);
  expect(screen.getByTestId('call-timer')).toHaveTextContent('01:05');
});
