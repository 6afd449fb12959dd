// The app's fonts for the browser, under the family names the styles use. The icon font is inside
// the bundle itself, so that icons draw also when the page was opened and the network then lost.
import materialDesignIcons from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?inline';
import montserratLight from '../assets/fonts/Montserrat-Light.ttf';
import nunito from '../assets/fonts/Nunito.ttf';
import nunitoBold from '../assets/fonts/Nunito_bold.ttf';

const faces = [
  ['Nunito', nunito, 'normal'],
  ['Nunito', nunitoBold, 'bold'],
  ['Montserrat-Light', montserratLight, 'normal'],
  // The icon font, under the name the icon components ask for.
  ['MaterialDesignIcons', materialDesignIcons, 'normal'],
];

export function loadFonts(): void {
  const style = document.createElement('style');
  style.textContent = faces
    .map(
      ([family, url, weight]) =>
        `@font-face { font-family: '${family}'; src: url(${url}) format('truetype'); font-weight: ${weight}; }`,
    )
    .join('\n');
  document.head.appendChild(style);
}
