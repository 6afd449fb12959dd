/*
 * Checks both pickers against stubbed native modules. Each test lines up answers with
 * `answerPick`, one per expected pick and used in order, then compares what the picker resolves to
 * or rejects with. Stubs are reset after each test so that leftover answers do not reach the next
 * one.
 */
import {callsOf} from '../../test/native/push';
import {answerPick, resetPickerStubs} from '../../test/native/pickers';
import {pickDocument} from './documentPicker';
import {pickImage} from './imagePicker';

describe('pickers', () => {
  afterEach(resetPickerStubs);

  it('gives a picture with its name, type and size, asking the native picker as told', async () => {
    answerPick('image', {
      result: {
        path: 'file:///cache/IMG_1.jpg',
        mime: 'image/jpeg',
        size: 1200,
        width: 1,
        height: 1,
      },
    });
    // `toEqual` compares the whole object, so the native width and height must not leak into the
    // result.
    await expect(
      pickImage({source: 'camera', cropSquare: 400, compressQuality: 0.8}),
    ).resolves.toEqual({
      uri: 'file:///cache/IMG_1.jpg',
      name: 'IMG_1.jpg',
      type: 'image/jpeg',
      size: 1200,
    });
    // `cropSquare: 400` has to reach the native call as both width and height, with cropping on.
    const [asked] = callsOf('RNCImageCropPicker', 'openCamera');
    expect(asked.args[0]).toMatchObject({
      cropping: true,
      width: 400,
      height: 400,
      compressImageQuality: 0.8,
      includeBase64: false,
    });
  });

  it('takes the picker name when it gives one, and null on cancel', async () => {
    answerPick(
      'image',
      {
        result: {
          path: '/tmp/x',
          filename: 'beach.png',
          mime: 'image/png',
          size: 3,
        },
      },
      'cancel',
    );
    await expect(pickImage({source: 'gallery'})).resolves.toMatchObject({
      name: 'beach.png',
    });
    // The second queued answer, the cancel, must come out as null and not as a rejection.
    await expect(pickImage({source: 'gallery'})).resolves.toBeNull();
  });

  it('rejects on other failures', async () => {
    answerPick('image', {error: new Error('no camera')});
    answerPick('document', {error: new Error('busy')});
    await expect(pickImage({source: 'camera'})).rejects.toThrow('no camera');
    await expect(pickDocument()).rejects.toThrow('busy');
  });

  it('gives a document, with an empty type when the system knows none', async () => {
    answerPick(
      'document',
      {result: [{uri: 'content://docs/42', name: null, type: null, size: 9}]},
      'cancel',
    );
    await expect(pickDocument()).resolves.toEqual({
      uri: 'content://docs/42',
      name: '42',
      type: '',
      size: 9,
    });
    await expect(pickDocument()).resolves.toBeNull();
  });
});
