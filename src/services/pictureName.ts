/** Random bytes that go into a picture's object name. */
export const pictureNameRandomBytes = 12;

/**
 * The object name of an uploaded picture: each random byte in decimal (no separators, no leading
 * zeros), then the time in milliseconds, then ".jpg"; any "," or "-" is dropped, so the name is
 * digits followed by ".jpg".
 */
export function pictureObjectName(
  randomBytes: ArrayLike<number>,
  nowMs: number,
): string {
  let name = '';
  for (let i = 0; i < randomBytes.length; i += 1) {
    name += String(randomBytes[i]);
  }
  name += String(nowMs) + '.jpg';
  return name.replace(/[,-]/g, '');
}
