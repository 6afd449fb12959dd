#!/usr/bin/env node
/* eslint-env node */
/* eslint-disable no-bitwise */
// Draws the app's placeholder pictures into assets/images: each a plain shape in its own colour
// with a short label, at twice the size the styles show it. Run again after changing the table.
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const root = path.resolve(__dirname, '..', 'assets', 'images');

// 5 x 7 pixel letters.
const GLYPHS = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '<': ['00010', '00100', '01000', '10000', '01000', '00100', '00010'],
  '>': ['01000', '00100', '00010', '00001', '00010', '00100', '01000'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '=': ['00000', '11111', '00000', '00000', '11111', '00000', '00000'],
  v: ['00000', '00000', '10001', '10001', '01010', '01010', '00100'],
  '≡': ['00000', '11111', '00000', '11111', '00000', '11111', '00000'],
};

// name, file, width, height (as the styles show it), shape, fill, ink, label
const PICTURES = [
  ['menu', 'Icons/left_menu.png', 25, 25, 'none', '#0281CC', '#0281CC', '≡'],
  ['backButton', 'Icons/blue_back.png', 25, 25, 'none', '#0281CC', '#0281CC', '<'],
  ['emergcall', 'Icons/group.png', 25, 25, 'circle', '#fe0000', '#ffffff', 'SOS'],
  ['phoneCallBright', 'phonecall.png', 40, 40, 'circle', '#4eaa47', '#ffffff', 'PH'],
  ['location', 'location.png', 25, 25, 'circle', '#d93745', '#ffffff', 'L'],
  ['alarm', 'alarm.png', 25, 25, 'circle', '#ecbc40', '#000000', 'AL'],
  ['addMember', 'Icons/addMember.png', 25, 25, 'circle', '#0281CC', '#ffffff', '+'],
  ['editPen', 'penwithcircle.png', 25, 25, 'circle', '#00598E', '#ffffff', 'ED'],
  ['profileImg', 'profile_img.png', 100, 100, 'circle', '#7a849c', '#ffffff', 'P'],
  ['whiteLogo', 'white_logo.png', 45, 45, 'circle', '#ffffff', '#d93745', 'S'],
  ['logo', 'logo.png', 200, 200, 'square', '#0281CC', '#ffffff', 'LOGO'],
  ['blueNotification', 'bluenotification.png', 50, 50, 'circle', '#2898FE', '#ffffff', 'N'],
  ['whiteBack', 'whiteback.png', 25, 25, 'square', '#ffffff', '#0281CC', '<'],
  ['trash', 'trash.png', 25, 25, 'square', '#ffffff', '#fe0000', 'DEL'],
  ['moreOptions', 'moreoptions.png', 25, 25, 'square', '#ffffff', '#00598E', '...'],
  ['createChat', 'createchat.png', 27, 22, 'square', '#ffffff', '#00598E', '+'],
  ['remove', 'remove.png', 20, 20, 'circle', '#fe0000', '#ffffff', '-'],
  ['landscape', 'Landscape.png', 150, 150, 'square', '#66a753', '#ffffff', 'PIC'],
  ['sendIcon', 'iconsend.png', 30, 30, 'circle', '#0281CC', '#ffffff', '>'],
  ['clip', 'clip.png', 30, 30, 'circle', '#7a849c', '#ffffff', 'AT'],
  ['emailSent', 'EmailSent.png', 100, 100, 'square', '#4eaa47', '#ffffff', 'SENT'],
  ['homeIcon', 'Home.png', 25, 25, 'square', '#0281CC', '#ffffff', 'H'],
  ['alertsIcon', 'alerts.png', 25, 25, 'square', '#d93745', '#ffffff', 'A'],
  ['aboutUsIcon', 'aboutus.png', 25, 25, 'square', '#00598E', '#ffffff', 'I'],
  ['settingsIcon', 'settings.png', 25, 25, 'square', '#7a849c', '#ffffff', 'S'],
  ['logoutIcon', 'logout.png', 25, 25, 'square', '#fe0000', '#ffffff', 'X'],
  ['audioCall', 'voice-call.png', 30, 30, 'circle', '#4eaa47', '#ffffff', 'AU'],
  ['videoCall', 'video-call.png', 30, 30, 'circle', '#2898FE', '#ffffff', 'VI'],
  ['chat', 'chat.png', 30, 30, 'circle', '#5BB0FF', '#ffffff', 'CH'],
  ['greenArrowOut', 'greenarrow2.png', 15, 15, 'square', '#66a753', '#ffffff', '>'],
  ['greenArrowIn', 'greenarrow2_inc.png', 15, 15, 'square', '#66a753', '#ffffff', '<'],
  ['redArrowIn', 'redarrow2.png', 15, 15, 'square', '#fe0000', '#ffffff', '<'],
  ['redArrowOut', 'redarrow2_out.png', 15, 15, 'square', '#fe0000', '#ffffff', '>'],
  ['rightArrow', 'rightarrow.png', 25, 25, 'square', '#ffffff', '#d93745', '>'],
  ['rightArrowBlack', 'rightarrowblack.png', 15, 15, 'square', '#ffffff', '#000000', '>'],
  ['downArrowBlack', 'rightarrowblackdown.png', 15, 15, 'square', '#ffffff', '#000000', 'v'],
  ['camSwitchBlue', 'cam_switch_blue.png', 50, 50, 'circle', '#ffffff', '#0281CC', 'SW'],
  ['speakerBlue', 'Speaker-1.png', 50, 50, 'circle', '#ffffff', '#0281CC', 'SP'],
  ['speakerGrey', 'Speaker-grey.png', 50, 50, 'circle', '#ffffff', '#7a849c', 'SP'],
  ['messageBlue', 'bluemessage.png', 50, 50, 'circle', '#ffffff', '#0281CC', 'MSG'],
  ['micGrey', 'microphone.png', 50, 50, 'circle', '#ffffff', '#7a849c', 'MIC'],
  ['micBlue', 'bluemicrophone.png', 50, 50, 'circle', '#ffffff', '#0281CC', 'MIC'],
  ['videoCallGrey', 'videocall.png', 50, 50, 'circle', '#ffffff', '#7a849c', 'CAM'],
  ['videoCallBlue', 'videocallblue.png', 50, 50, 'circle', '#ffffff', '#0281CC', 'CAM'],
  ['whiteDot', 'whitedot.png', 8, 8, 'circle', '#ffffff', '#ffffff', ''],
  ['blueRightArrow', 'blue_forwards.png', 25, 25, 'square', '#0281CC', '#ffffff', '>'],
];

const SCALE = 2;

/**
 * Expects # and six hex digits: '#0281CC' gives 2, 129, 204 and full alpha. A three-digit colour
 * would be read as a small number and come out wrong.
 */
function rgba(hex) {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 255];
}

/**
 * Paints in layers, each over the one before: fill, ring, then dots or letters. Nothing is
 * blended, so the last colour set on a pixel stays.
 */
function draw([, , width, height, shape, fill, ink, label]) {
  const w = width * SCALE;
  const h = height * SCALE;
  // Buffer.alloc fills with zeros, so pixels that are never set stay fully transparent, such as
  // the corners around a circle.
  const pixels = Buffer.alloc(w * h * 4);
  const set = (x, y, colour) => {
    // Without the check on x, a pixel beyond the right edge would land at the start of the next
    // row.
    if (x >= 0 && y >= 0 && x < w && y < h) {
      rgba(colour).forEach((part, i) => (pixels[(y * w + x) * 4 + i] = part));
    }
  };
  // A circle takes half the shorter side, other shapes a sixth of it as corner radius: at 50 x 50
  // that is 25 or about 8.3.
  const radius = shape === 'circle' ? Math.min(w, h) / 2 : Math.min(w, h) / 6;
  // "none": the label alone on a clear ground, for icons that are drawn tinted.
  const inside = (x, y) => {
    // Being outside everywhere switches off both the fill and the ring.
    if (shape === 'none') {
      return false;
    }
    // The pixel's centre is compared with the nearest point of the rectangle inset by the radius,
    // which rounds the corners. In a 50 x 50 square, pixel (0, 0) is about 11.1 from that point
    // and falls outside 8.3; pixel (0, 25) is 7.8 away and inside. For a circle in a square
    // picture the inset shrinks to the centre.
    const cx = Math.min(Math.max(x + 0.5, radius), w - radius);
    const cy = Math.min(Math.max(y + 0.5, radius), h - radius);
    return (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= radius ** 2;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (inside(x, y)) {
        set(x, y, fill);
      }
    }
  }
  // A one-pixel ring in the ink colour keeps white pictures visible on white.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // An inside pixel with at least one of its four neighbours outside. The test uses the
      // geometry, not the painted pixels, so ring pixels already set do not disturb it, and
      // neighbours beyond the canvas count as outside.
      const edge =
        inside(x, y) &&
        (!inside(x - 1, y) || !inside(x + 1, y) || !inside(x, y - 1) || !inside(x, y + 1));
      if (edge) {
        set(x, y, ink);
      }
    }
  }
  // The exact character is tried first, so 'v' gets its own arrow-like shape and not the letter V.
  // Characters without a glyph are dropped, and an empty label leaves the shape bare.
  const glyphs = [...label].map(ch => GLYPHS[ch] ?? GLYPHS[ch.toUpperCase()]).filter(Boolean);
  if (label === '...') {
    // The dots are drawn here directly; the empty list makes the letter step below pass over this
    // label.
    glyphs.length = 0;
    // At 50 pixels wide the dot radius is 5, with centres at x 13, 25 and 38 and y 25.
    const dot = Math.max(1, Math.round(w / 10));
    [0.25, 0.5, 0.75].forEach(at => {
      for (let y = -dot; y <= dot; y++) {
        for (let x = -dot; x <= dot; x++) {
          if (x * x + y * y <= dot * dot) {
            set(Math.round(w * at) + x, Math.round(h / 2) + y, ink);
          }
        }
      }
    });
  }
  if (glyphs.length > 0) {
    // Each letter takes five columns and one of space, except that no space follows the last:
    // 'SOS' needs 17.
    const cols = glyphs.length * 6 - 1;
    // A label without a shape around it may use more of the height. For the menu icon at 50 x 50
    // this gives cells of 6 pixels, where 0.6 would give 4.
    const share = shape === 'none' ? 0.9 : 0.6;
    // The largest whole cell that fits both ways: 'SOS' at 50 x 50 has 35 / 17 and 30 / 7, so 2
    // pixels, with left 8 and top 18. Very small pictures still get 1, even if the label is then
    // wider than its share.
    const cell = Math.max(1, Math.floor(Math.min((w * 0.7) / cols, (h * share) / 7)));
    const left = Math.floor((w - cols * cell) / 2);
    const top = Math.floor((h - 7 * cell) / 2);
    glyphs.forEach((rows, index) => {
      rows.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          if (bit === '1') {
            // Each set bit becomes a block of cell x cell pixels. In the 'SOS' example the second
            // letter begins at column 6, which is x 20.
            for (let dy = 0; dy < cell; dy++) {
              for (let dx = 0; dx < cell; dx++) {
                set(left + (index * 6 + gx) * cell + dx, top + gy * cell + dy, ink);
              }
            }
          }
        });
      });
    });
  }
  return encodePng(w, h, pixels);
}

/**
 * One entry for each byte value, worked out bit by bit once, so that crc32() needs a single lookup
 * for each byte.
 */
const CRC_TABLE = Array.from({length: 256}, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The xor yields a signed 32-bit number; the shift by zero makes it unsigned.
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  }
  // Flipped back at the end, as PNG's checksum demands. The result must be unsigned because
  // writeUInt32BE in chunk() throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type as well. The type must be
 * four ASCII letters; a chunk without data still takes 12 bytes.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Expects exactly width * height * 4 bytes, row after row from the top, as draw() fills them.
 */
function encodePng(width, height, pixels) {
  // The three bytes not set below stay zero: the standard compression and filter methods, and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  // PNG wants a filter byte before each row; left at zero it means the row is stored unfiltered. A
  // row of 50 pixels thus takes 201 bytes.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // With 50 pixels to a row, row 1 is copied from bytes 200 to 399 and lands at 202, just after
    // its filter byte.
    pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  // The order is fixed: signature, header, pixel data, end. deflateSync is needed and not
  // deflateRawSync, since PNG expects the zlib wrapper around the data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, {level: 9})),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  for (const picture of PICTURES) {
    const file = path.join(root, picture[1]);
    // Some names carry a subfolder, such as Icons/, which must exist before the write.
    fs.mkdirSync(path.dirname(file), {recursive: true});
    fs.writeFileSync(file, draw(picture));
  }
  console.log(`${PICTURES.length} pictures written to ${path.relative(process.cwd(), root)}`);
}

module.exports = {PICTURES, SCALE};
