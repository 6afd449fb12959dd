/** Font families and the text sizes screens read. */
export const Fonts = Object.freeze({
  type: Object.freeze({
    base: 'Nunito',
    light: 'Montserrat-Light',
  }),
  size: Object.freeze({
    regular: 17,
    medium: 14,
    small: 12,
    tiny: 8.5,
  }),
});
