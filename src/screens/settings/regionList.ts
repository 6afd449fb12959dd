// The world regions a user may choose for the alert feed. `translation_code` is the region's code:
// the server stores and receives exactly these texts.
export interface AlertRegion {
  value: string;
  translation_code: string;
}

export const regionList: readonly AlertRegion[] = Object.freeze([
  {translation_code: 'SG019_japan_92ab2b', value: 'Japan'},
  {translation_code: 'SG019_east_asia_88caed', value: 'East Asia (excluding Japan)'},
  {translation_code: 'SG019_southeast_asia_262d62', value: 'Southeast Asia'},
  {translation_code: 'SG019_oceania_a31974', value: 'Oceania'},
  {translation_code: 'SG019_southwest_asia_05e0be', value: 'Southwest Asia'},
  {translation_code: 'SG019_north_america_5c75ae', value: 'North America'},
  {translation_code: 'SG019_central_america_299f34', value: 'Central America'},
  {translation_code: 'SG019_south_america_cbc3ee', value: 'South America'},
  {translation_code: 'SG019_europe_0c1f82', value: 'Europe'},
  {translation_code: 'SG019_europe_central_42be9a', value: 'Europe (Central / East)'},
  {translation_code: 'SG019_europe_russia_671529', value: 'Europe (Russia / Post-Soviet States)'},
  {translation_code: 'SG019_middle_east_302884', value: 'Middle East'},
  {translation_code: 'SG019_africa_north_374f5a', value: 'Africa (North)'},
  {translation_code: 'SG019_africa_south_a80ff8', value: 'Africa (South)'},
]);

/** A row's tap: a code not chosen is appended; a chosen one is removed, every copy of it. */
export function updateSelection(selected: readonly string[], code: string): string[] {
  return selected.includes(code)
    ? selected.filter(entry => entry !== code)
    : [...selected, code];
}

/** The select-all button: every table code in table order, or none once it offers to unselect. */
export function selectAllPress(selectAll: boolean): string[] {
  return selectAll ? [] : regionList.map(region => region.translation_code);
}

/** The stored choice as a list of texts; anything else reads as no choice. */
export function storedRegions(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}
