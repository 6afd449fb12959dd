// Stand-in until the localisation table lands: gives the key itself.
export function translate(
  key: string,
  _params?: Record<string, unknown>,
): string {
  return key;
}
