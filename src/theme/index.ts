/*
 * Single import point for the theme. The five tables are exported by name and also gathered in
 * Theme, while the style sheets are exported by name only. Freezing Theme stops a table from being
 * swapped, not its contents from changing.
 */
import {ApplicationStyles} from './ApplicationStyles';
import {Colors} from './Colors';
import {Fonts} from './Fonts';
import {Images} from './Images';
import {Metrics} from './Metrics';

export {ApplicationStyles, Colors, Fonts, Images, Metrics};
export {SharedStyles} from './styles/SharedStyles';
export {FormStyles} from './styles/FormStyles';
export {DetailStyles} from './styles/DetailStyles';
export {ButtonStateStyles} from './styles/ButtonStateStyles';
export {SectionStyles} from './styles/SectionStyles';
export {BadgeStyles} from './styles/BadgeStyles';
export {ModalStyles, stylesObject} from './styles/ModalStyles';
export {NotificationStyles} from './styles/NotificationStyles';

/** The five theme tables. */
export const Theme = Object.freeze({
  Colors,
  Fonts,
  Metrics,
  Images,
  ApplicationStyles,
});
