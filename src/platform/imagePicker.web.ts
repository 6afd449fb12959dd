// Pictures in the browser: a file input (the camera where the device offers one); cropping and
// size limits are drawn on a canvas.
import {chooseFile, pickedFrom} from './fileInput.web';
import type {ImagePickOptions, PickedFile} from './pickedFile';

export type {ImagePickOptions, PickedFile};

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(address);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('The picture could not be read'));
    };
    image.src = address;
  });
}

async function redrawn(file: File, options: ImagePickOptions): Promise<Blob> {
  const image = await loadImage(file);
  let sx = 0;
  let sy = 0;
  let sw = image.naturalWidth;
  let sh = image.naturalHeight;
  let width = sw;
  let height = sh;
  if (options.cropSquare !== undefined) {
    const side = Math.min(sw, sh);
    sx = (sw - side) / 2;
    sy = (sh - side) / 2;
    sw = side;
    sh = side;
    width = options.cropSquare;
    height = options.cropSquare;
  } else {
    const scale = Math.min(
      1,
      (options.maxWidth ?? width) / width,
      (options.maxHeight ?? height) / height,
    );
    width = Math.round(width * scale);
    height = Math.round(height * scale);
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas
    .getContext('2d')
    ?.drawImage(image, sx, sy, sw, sh, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      blob =>
        blob
          ? resolve(blob)
          : reject(new Error('The picture could not be drawn')),
      'image/jpeg',
      options.compressQuality ?? 0.9,
    ),
  );
}

export async function pickImage(
  options: ImagePickOptions,
): Promise<PickedFile | null> {
  const file = await chooseFile(
    'image/*',
    options.source === 'camera' ? 'environment' : undefined,
  );
  if (!file) {
    return null;
  }
  const needsCanvas =
    options.cropSquare !== undefined ||
    options.maxWidth !== undefined ||
    options.maxHeight !== undefined;
  if (!needsCanvas) {
    return pickedFrom(file, file.name);
  }
  const blob = await redrawn(file, options);
  return pickedFrom(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
}
