/*
 * Exercises PhotoCapture with a fake host and a renderer whose promises the tests settle by hand,
 * so the state before and after a run can be checked apart. The takePicture tests follow the whole
 * path from camera answer through stored photo and renderer to the target; the watermarkImage
 * tests start with a photo already in the state. Both entry points return nothing, so results are
 * read from the target, the signals and the loader log.
 */
import type { WatermarkLine } from './watermark-lines';
import { PhotoCapture, type WatermarkRenderer } from './photo';
import { fakeDeviceHost } from '../../testing/device-host';
import { settle } from '../../testing/hand-answered-api';

const JPEG_BASE64 = '/9j/4AAQ';

/** A renderer whose runs finish when the test says so. */
function manualRenderer() {
  // Runs stand in call order, and `lines` keeps the null that means "encode without text".
  const runs: Array<{ lines: WatermarkLine[] | null; finish: (png: string) => void; fail: () => void }> = [];
  // A promise executor runs synchronously, so the run is listed as soon as `watermarkImage`
  // returns; only `takePicture` needs a `settle` before it, because the camera answers later.
  const render: WatermarkRenderer = (_photo, lines) =>
    new Promise((resolve, reject) => runs.push({ lines, finish: resolve, fail: () => reject(new Error('decode')) }));
  return { render, runs };
}

describe('takePicture', () => {
  it('asks the camera for a quality-100 picture of the screen size and processes it', async () => {
    const f = fakeDeviceHost({ takePhoto: async () => JPEG_BASE64 });
    const r = manualRenderer();
    const target = { src: '' };
    new PhotoCapture(f.g, r.render).takePicture(target);
    await settle();
    expect(f.calls).toHaveLength(1);
    expect(f.g.originalImage()).toBe('data:image/jpeg;base64,' + JPEG_BASE64);
    expect(f.g.blobImage()?.type).toBe('image/jpeg');
    // The renderer has been called but not finished, so a show without a hide is the right state
    // here.
    expect(f.loader).toEqual(['show Pengolahan gambar ... ']);
    r.runs[0].finish('data:image/png;base64,AAA');
    await settle();
    expect(target.src).toBe('data:image/png;base64,AAA');
    expect(f.g.waterMarkImagesrc()).toBe('data:image/png;base64,AAA');
    expect(f.loader).toEqual(['show Pengolahan gambar ... ', 'hide']);
  });

  it('passes the camera request the form needs', async () => {
    const requests: unknown[] = [];
    const f = fakeDeviceHost({ takePhoto: async (req) => (requests.push(req), JPEG_BASE64) });
    new PhotoCapture(f.g, manualRenderer().render).takePicture({ src: '' });
    await settle();
    expect(requests).toEqual([{ quality: 100, width: 360, height: 640 }]);
  });

  it('a cancelled camera changes nothing and shows no loader', async () => {
    // The rejection reaches the second handler of `then`, before any signal is set or the loader
    // is shown.
    const f = fakeDeviceHost({ takePhoto: () => Promise.reject(new Error('User cancelled photos app')) });
    f.g.waterMarkImagesrc.set('data:image/png;base64,OLD');
    const target = { src: 'data:image/png;base64,OLD' };
    new PhotoCapture(f.g, manualRenderer().render).takePicture(target);
    await settle();
    expect(target.src).toBe('data:image/png;base64,OLD');
    expect(f.g.waterMarkImagesrc()).toBe('data:image/png;base64,OLD');
    expect(f.g.originalImage()).toBe('');
    expect(f.loader).toEqual([]);
  });
});

describe('watermarkImage', () => {
  function withPhoto(version: string) {
    const f = fakeDeviceHost({});
    // Puts the photo in place as `takePicture` would; with a null blob the renderer is never
    // called and `runs[0]` would not exist.
    f.g.blobImage.set(new Blob([new Uint8Array([1])], { type: 'image/jpeg' }));
    f.g.currentVersionNumber.set(version);
    f.g.dataUser.set({ nip: '199003152015031002' });
    f.g.jnsAbsen.set('Absen Pulang');
    return f;
  }

  it('stamps the lines only with the stamping version held at that moment', () => {
    const stamped = withPhoto('2.0.5');
    const r1 = manualRenderer();
    new PhotoCapture(stamped.g, r1.render).watermarkImage({ src: '' });
    expect(r1.runs[0].lines?.map((l) => l.text)).toEqual([
      'KAVO Lorindo 2023',
      '199003152015031002',
      '05-01-2023 7:5:3',
      '-6.9175, 107.6191',
      'AP IP : 127.0.0.1',
      'AP NAME : 1',
      'Status : Absen Pulang',
    ]);

    // Another version still builds the seven lines, but the renderer gets null in their place.
    const plain = withPhoto('2.0.9');
    const r2 = manualRenderer();
    new PhotoCapture(plain.g, r2.render).watermarkImage({ src: '' });
    expect(r2.runs[0].lines).toBeNull();
  });

  it('the run that finishes last sets the picture', async () => {
    const f = withPhoto('2.0.5');
    const r = manualRenderer();
    const capture = new PhotoCapture(f.g, r.render);
    const target = { src: '' };
    capture.watermarkImage(target);
    capture.watermarkImage(target);
    // The runs finish in reverse order. Each one writes its picture without checking for a newer
    // run, so SECOND is set first and FIRST then replaces it.
    r.runs[1].finish('data:image/png;base64,SECOND');
    r.runs[0].finish('data:image/png;base64,FIRST');
    await settle();
    expect(target.src).toBe('data:image/png;base64,FIRST');
    expect(f.g.waterMarkImagesrc()).toBe('data:image/png;base64,FIRST');
  });

  it('a processing failure hides the loader and keeps the previous picture', async () => {
    const f = withPhoto('2.0.5');
    f.g.waterMarkImagesrc.set('data:image/png;base64,OLD');
    const r = manualRenderer();
    const target = { src: 'data:image/png;base64,OLD' };
    new PhotoCapture(f.g, r.render).watermarkImage(target);
    r.runs[0].fail();
    await settle();
    expect(f.loader).toEqual(['show Pengolahan gambar ... ', 'hide']);
    expect(target.src).toBe('data:image/png;base64,OLD');
    expect(f.g.waterMarkImagesrc()).toBe('data:image/png;base64,OLD');
  });
});
