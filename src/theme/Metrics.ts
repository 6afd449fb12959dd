/** Spacing in layout units. */
export const Metrics = Object.freeze({
  baseMargin: 10,
  doubleBaseMargin: 20,
  doubleMarginHorizontal: 20,
  doubleMarginVertical: 20,
  section: 25,
  doubleSection: 50,
  images: Object.freeze({
    logo: 200,
  }),
});
