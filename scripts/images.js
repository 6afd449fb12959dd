#!/usr/bin/env node
/* eslint-env node */
// The app's pictures, drawn from the SVG sources in assets/images/source/:
//
//   node scripts/images.js            every source SVG to its PNGs (1x, @2x, @3x), the Android
//                                     launcher icons and the iOS app icon set
//   node scripts/images.js compose DIR
//                                     writes the icon sources anew from the Material Design Icons
//                                     SVGs in DIR (`npm pack @mdi/svg@7.4.47`, then its package/svg)
//
// A designer replaces a file in assets/images/source/ (same name) and runs the first command.
// PNGs are rasterised by Chromium (playwright-core, as the browser tests use it).
const fs = require('fs');
const path = require('path');

/**
 * The root is found from the script's own folder, so both commands work from whatever directory
 * they are started in.
 */
const root = path.resolve(__dirname, '..');
const images = path.join(root, 'assets', 'images');
const sources = path.join(images, 'source');

const blue = '#0281CC';
const darkBlue = '#00598E';
const lightBlue = '#2898FE';
const green = '#4eaa47';
const red = '#fe0000';
const sosRed = '#d93745';
const grey = '#7a849c';
const yellow = '#ecbc40';

// file (under assets/images), size in layout units as the styles show it, icon, colour,
// and an optional disc behind the icon.
const ICONS = [
  ['Icons/left_menu.png', 25, 25, 'menu', blue],
  ['Icons/blue_back.png', 25, 25, 'chevron-left', blue],
  ['Icons/group.png', 25, 25, 'alarm-light', red],
  ['phonecall.png', 40, 40, 'phone', '#ffffff', green],
  ['location.png', 25, 25, 'map-marker', sosRed],
  ['alarm.png', 25, 25, 'bell-alert', yellow],
  ['Icons/addMember.png', 25, 25, 'account-plus', blue],
  ['penwithcircle.png', 25, 25, 'pencil', '#ffffff', darkBlue],
  ['profile_img.png', 100, 100, 'account', '#ffffff', '#b8c0d2'],
  ['bluenotification.png', 50, 50, 'bell-ring', '#ffffff', lightBlue],
  ['whiteback.png', 25, 25, 'chevron-left', '#ffffff'],
  ['trash.png', 25, 25, 'delete', '#ffffff'],
  ['moreoptions.png', 25, 25, 'dots-vertical', '#ffffff'],
  ['createchat.png', 27, 22, 'message-plus', '#ffffff', darkBlue],
  ['remove.png', 20, 20, 'minus-circle', red],
  ['Landscape.png', 150, 150, 'image-multiple', '#ffffff', '#9fc9e8'],
  ['iconsend.png', 30, 30, 'send', '#ffffff', blue],
  ['clip.png', 30, 30, 'paperclip', grey],
  ['EmailSent.png', 100, 100, 'email-check', green],
  ['Home.png', 25, 25, 'home', blue],
  ['alerts.png', 25, 25, 'alert', sosRed],
  ['aboutus.png', 25, 25, 'information', darkBlue],
  ['settings.png', 25, 25, 'cog', grey],
  ['logout.png', 25, 25, 'logout', red],
  ['voice-call.png', 30, 30, 'phone', green],
  ['video-call.png', 30, 30, 'video', lightBlue],
  ['chat.png', 30, 30, 'chat', blue],
  ['greenarrow2.png', 15, 15, 'arrow-top-right', '#66a753'],
  ['greenarrow2_inc.png', 15, 15, 'arrow-bottom-left', '#66a753'],
  ['redarrow2.png', 15, 15, 'arrow-bottom-left', red],
  ['redarrow2_out.png', 15, 15, 'arrow-top-right', red],
  ['rightarrow.png', 25, 25, 'chevron-right', '#ffffff'],
  ['rightarrowblack.png', 15, 15, 'chevron-right', '#000000'],
  ['rightarrowblackdown.png', 15, 15, 'chevron-down', '#000000'],
  ['cam_switch_blue.png', 50, 50, 'camera-flip', blue, '#ffffff'],
  ['Speaker-1.png', 50, 50, 'volume-high', blue, '#ffffff'],
  ['Speaker-grey.png', 50, 50, 'volume-off', grey, '#ffffff'],
  ['bluemessage.png', 50, 50, 'message-text', blue, '#ffffff'],
  ['microphone.png', 50, 50, 'microphone-off', grey, '#ffffff'],
  ['bluemicrophone.png', 50, 50, 'microphone', blue, '#ffffff'],
  ['videocall.png', 50, 50, 'video-off', grey, '#ffffff'],
  ['videocallblue.png', 50, 50, 'video', blue, '#ffffff'],
  ['whitedot.png', 8, 8, 'circle', '#ffffff'],
  ['blue_forwards.png', 25, 25, 'chevron-right', blue],
];

// Our own drawings (sources kept as they are): the logo in two colourings, the e-mail picture.
const DRAWINGS = [
  ['logo.png', 200, 200, 'logo.svg'],
  ['white_logo.png', 45, 45, 'white_logo.svg'],
];

/**
 * The side is already in pixels and is rendered as it stands, unlike the sizes in ICONS, which are
 * multiplied by 1, 2 and 3.
 */
const ANDROID = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

/**
 * Size in points, scale, and an idiom that draw() takes as 'iphone' when the row has none. The
 * file name is built from size and scale alone, so two rows that share both would write the same
 * file.
 */
const IOS_ICONS = [
  ['20x20', 2],
  ['20x20', 3],
  ['29x29', 2],
  ['29x29', 3],
  ['40x40', 2],
  ['40x40', 3],
  ['60x60', 2],
  ['60x60', 3],
  ['1024x1024', 1, 'ios-marketing'],
];

/**
 * Keeps the subfolder: 'Icons/group.png' becomes Icons/group.svg under the sources. compose()
 * writes and draw() reads through this one function, so the two agree on the place.
 */
const sourceOf = file => path.join(sources, file.replace(/\.png$/, '.svg'));

/** An icon's source: the icon's path in its colour, on a disc when given, with a margin. */
function composeIcon(dir, [file, width, height, icon, colour, disc]) {
  const svg = fs.readFileSync(path.join(dir, `${icon}.svg`), 'utf8');
  // The whitespace before d keeps attributes such as id="..." from matching. Only double-quoted
  // path data is picked up; other shapes in the SVG are dropped.
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map(match => match[1]);
  if (paths.length === 0) {
    throw new Error(`No path in ${icon}.svg`);
  }
  // The icon keeps its square shape in the middle of the picture.
  const side = Math.min(width, height);
  // The icons are drawn on a 24 x 24 grid. On a disc the icon takes 60% of the side:
  // createchat.png (27 x 22) has side 22, so scale 0.55, an icon 13.2 wide, left 6.9 and top 4.4.
  // Without a disc the icon's grid fills the shorter side.
  const scale = disc ? (side * 0.6) / 24 : side / 24;
  const left = (width - 24 * scale) / 2;
  const top = (height - 24 * scale) / 2;
  // SVG paints in document order, so the disc has to stand before the icon's group or it would
  // cover it.
  const ground = disc ? `<circle cx="${width / 2}" cy="${height / 2}" r="${side / 2}" fill="${disc}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<!-- Material Design Icons "${icon}" (see LICENSE-mdi.txt) -->${ground}` +
    `<g transform="translate(${left} ${top}) scale(${scale})" fill="${colour}">` +
    paths.map(d => `<path d="${d}"/>`).join('') +
    '</g></svg>\n'
  );
}

/**
 * Overwrites the source of each row in ICONS, including one a designer has replaced. The sources
 * in DRAWINGS and the app icon SVGs are not touched.
 */
function compose(dir) {
  for (const entry of ICONS) {
    const target = sourceOf(entry[0]);
    fs.mkdirSync(path.dirname(target), {recursive: true});
    fs.writeFileSync(target, composeIcon(dir, entry));
  }
  // The licence lies beside the svg folder in the unpacked package. The composed sources refer to
  // the copy by name; when there is no such file the copy is skipped without a message.
  const licence = path.join(dir, '..', 'LICENSE');
  if (fs.existsSync(licence)) {
    fs.copyFileSync(licence, path.join(sources, 'LICENSE-mdi.txt'));
  }
  console.log(`${ICONS.length} icon sources written to ${path.relative(root, sources)}`);
}

/** Renders SVG texts to PNG bytes in Chromium, each at the size asked for. */
async function rasteriser() {
  // Loaded on demand, so that compose and a plain require of this module need neither esbuild nor
  // a browser.
  const {launchChromium} = loadChromium();
  // The returned object owns this browser. Its user must call close(), or the Chromium process
  // stays open.
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  return {
    async render(svg, width, height) {
      // The function runs inside the page and cannot see this script's variables. Everything it
      // needs goes in through the array, and the picture comes back as base64 text because the
      // result must be serialisable.
      const data = await page.evaluate(
        async ([text, w, h]) => {
          // eslint-disable-next-line no-undef
          const image = new Image();
          // btoa takes only characters up to code 255. encodeURIComponent with unescape first
          // turns the text into one character for each UTF-8 byte, so an SVG with other characters
          // does not make it throw.
          image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(text)))}`;
          // Without this wait the image might not be ready when it is drawn, and the canvas would
          // stay empty.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const context = canvas.getContext('2d');
          context.imageSmoothingQuality = 'high';
          context.drawImage(image, 0, 0, w, h);
          // A data URL holds a single comma, between its header and the base64 bytes.
          return canvas.toDataURL('image/png').split(',')[1];
        },
        [svg, width, height],
      );
      return Buffer.from(data, 'base64');
    },
    /** The same, without an alpha channel (the iOS app icons must have none). */
    async renderOpaque(svg, width, height) {
      // The screenshot covers the viewport, so a page of exactly the icon's size gives a PNG of
      // that size. Clear parts of the SVG show the page's white ground.
      const shot = await browser.newPage({viewport: {width, height}});
      try {
        const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
        await shot.setContent(
          `<html><body style="margin:0"><img src="${uri}" width="${width}" height="${height}" style="display:block"></body></html>`,
        );
        // A string is evaluated as an expression in the page, and the promise it gives is awaited
        // before the screenshot.
        await shot.evaluate('document.images[0].decode()');
        // The await matters: with a bare return the finally block would start closing the page
        // while the screenshot is still being taken.
        return await shot.screenshot({type: 'png'});
      } finally {
        await shot.close();
      }
    },
    close: () => browser.close(),
  };
}

/** The browser tests' Chromium starter, compiled from its TypeScript. */
function loadChromium() {
  const {transformSync} = require('esbuild');
  const file = path.join(root, 'test', 'browser', 'chromium.ts');
  // esbuild only strips the types here; it neither checks them nor bundles, so the file's own
  // imports are resolved by Node when it runs.
  const {code} = transformSync(fs.readFileSync(file, 'utf8'), {loader: 'ts', format: 'cjs'});
  const Module = require('module');
  // Built by hand because Node's loader is bypassed. filename serves relative requires, and paths
  // gives the node_modules folders to search from test/browser upwards. The module is not put in
  // the require cache, so a second call would compile it again.
  const loaded = new Module(file, module);
  loaded.filename = file;
  loaded.paths = Module._nodeModulePaths(path.dirname(file));
  loaded._compile(code, file);
  return loaded.exports;
}

const write = (file, bytes) => {
  fs.mkdirSync(path.dirname(file), {recursive: true});
  fs.writeFileSync(file, bytes);
};

/**
 * One Chromium serves the whole run, and files are written as they are drawn. After an error those
 * already written stay.
 */
async function draw() {
  const raster = await rasteriser();
  try {
    // Both tables are brought to one shape. Icon, colour and disc are left out: a change to them
    // in ICONS shows only after compose has rewritten the SVG.
    const pictures = [
      ...ICONS.map(([file, width, height]) => [file, width, height, sourceOf(file)]),
      ...DRAWINGS.map(([file, width, height, source]) => [file, width, height, path.join(sources, source)]),
    ];
    for (const [file, width, height, source] of pictures) {
      const svg = fs.readFileSync(source, 'utf8');
      for (const scale of [1, 2, 3]) {
        const target = path.join(images, scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`));
        write(target, await raster.render(svg, width * scale, height * scale));
      }
    }
    const icon = fs.readFileSync(path.join(sources, 'app_icon.svg'), 'utf8');
    const round = fs.readFileSync(path.join(sources, 'app_icon_round.svg'), 'utf8');
    const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
    for (const [density, side] of ANDROID) {
      write(path.join(res, `mipmap-${density}`, 'ic_launcher.png'), await raster.render(icon, side, side));
      write(path.join(res, `mipmap-${density}`, 'ic_launcher_round.png'), await raster.render(round, side, side));
    }
    const xcassets = path.join(root, 'ios', 'SafeTrip', 'Images.xcassets');
    const set = path.join(xcassets, 'AppIcon.appiconset');
    const entries = [];
    for (const [size, scale, idiom = 'iphone'] of IOS_ICONS) {
      const side = Number(size.split('x')[0]) * scale;
      const filename = `AppIcon-${size.split('x')[0]}@${scale}x.png`;
      write(path.join(set, filename), await raster.renderOpaque(icon, side, side));
      // Collected as the files are written, so that Contents.json names exactly these. That file
      // is replaced as a whole, and entries added to it by hand are lost.
      entries.push({filename, idiom, scale: `${scale}x`, size});
    }
    write(
      path.join(set, 'Contents.json'),
      `${JSON.stringify({images: entries, info: {author: 'xcode', version: 1}}, null, 2)}\n`,
    );
    const white = fs.readFileSync(path.join(sources, 'white_logo.svg'), 'utf8');
    // Only the PNGs of this set are written, not its Contents.json, so the names here must match
    // the ones listed there.
    const whiteSet = path.join(xcassets, 'AppIconWhite.imageset');
    for (const scale of [1, 2, 3]) {
      const name = scale === 1 ? 'AppIconWhite.png' : `AppIconWhite@${scale}x.png`;
      write(path.join(whiteSet, name), await raster.render(white, 40 * scale, 40 * scale));
    }
    console.log(
      `${pictures.length} pictures (x3 densities), ${ANDROID.length * 2} launcher icons and ` +
        `${IOS_ICONS.length} iOS app icons written`,
    );
  } finally {
    await raster.close();
  }
}

// A require of this module gets the tables without drawing anything. On the command line, a first
// argument other than compose, or none, runs draw().
if (require.main === module) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'compose') {
    if (!dir) {
      console.error('Usage: node scripts/images.js compose DIR (the svg folder of @mdi/svg)');
      process.exit(2);
    }
    compose(dir);
  } else {
    // draw() is asynchronous, so its failure is caught here and turned into exit code 1; code 2 is
    // kept for wrong usage.
    draw().catch(error => {
      console.error(error);
      process.exit(1);
    });
  }
}

module.exports = {ICONS, DRAWINGS};
