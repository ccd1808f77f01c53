// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, browserFileChooser, cappedSize, type FileChooser } from './imagePicker';

describe('cappedSize', () => {
  type Case = { w: number; h: number; max: number | undefined; out: [number, number] };
  // Only the width is capped: 4000 x 3000 scales by 1600 / 4000 = 0.4 to 1600 x 1200, while 1200 x
  // 5000 stays as it is despite its height. In the 3000 x 1 row the scaled height is about 0.53,
  // and a whole pixel is still expected.
  it.each<Case>([
    { w: 4000, h: 3000, max: 1600, out: [1600, 1200] },
    { w: 1200, h: 5000, max: 1600, out: [1200, 5000] },
    { w: 1600, h: 900, max: 1600, out: [1600, 900] },
    { w: 3000, h: 1, max: 1600, out: [1600, 1] },
    { w: 4000, h: 3000, max: undefined, out: [4000, 3000] },
  ])('$w x $h within $max is $out', ({ w, h, max, out }) => {
    const s = cappedSize(w, h, max);
    expect([s.width, s.height]).toEqual(out);
  });
});

describe('BrowserImagePicker', () => {
  // The name holds path parts and spaces on purpose; the paths expected below contain none of
  // them.
  const photo = new File([new Uint8Array([1, 2, 3])], '../../etc/passwd my photo.heic', { type: 'image/heic' });

  type Case = { name: string; source: 'camera' | 'gallery'; multiple?: boolean; capture?: string; asksMultiple: boolean };
  // Gallery rows leave capture undefined, and toHaveBeenCalledWith treats an undefined property
  // like an absent one. The last row asks for several pictures from the camera and still expects
  // multiple to be false.
  it.each<Case>([
    { name: 'camera', source: 'camera', capture: 'environment', asksMultiple: false },
    { name: 'gallery', source: 'gallery', asksMultiple: false },
    { name: 'gallery, several', source: 'gallery', multiple: true, asksMultiple: true },
    { name: 'camera never several', source: 'camera', multiple: true, capture: 'environment', asksMultiple: false },
  ])('$name asks the chooser for images with the right capture and multiple', async ({ source, multiple, capture, asksMultiple }) => {
    const choose = vi.fn<FileChooser>(async () => []);
    await new BrowserImagePicker(choose, async (b) => b).pick({ source, multiple, maxWidthPx: 1600 });
    expect(choose).toHaveBeenCalledWith({ accept: 'image/*', capture, multiple: asksMultiple });
  });

  it('re-encodes each file within the cap under a name of its own', async () => {
    const jpeg = new Blob([new Uint8Array([9])], { type: 'image/jpeg' });
    const encode = vi.fn(async () => jpeg);
    // The fixed clock gives both files the same timestamp, so only the _1 and _2 endings keep
    // their names apart.
    const picker = new BrowserImagePicker(async () => [photo, photo], encode, () => 1700000000000);
    const files = await picker.pick({ source: 'gallery', multiple: true, maxWidthPx: 1600 });
    expect(encode).toHaveBeenCalledWith(photo, 1600);
    expect(files.map((f) => f.path)).toEqual(['image_1700000000000_1.jpg', 'image_1700000000000_2.jpg']);
    // toBe checks identity: the encoder's own blob is passed on, not the chosen photo.
    expect(files[0].bytes).toBe(jpeg);
  });

  it('sends a picture it cannot decode as chosen, and nothing on cancel', async () => {
    const picker = new BrowserImagePicker(async () => [photo], async () => Promise.reject(new Error('decode')), () => 5);
    // The bytes are the untouched original, so the name ends in .heic and not .jpg; a single file
    // also gets no number after the timestamp.
    expect(await picker.pick({ source: 'gallery' })).toEqual([{ path: 'image_5.heic', bytes: photo }]);
    expect(await new BrowserImagePicker(async () => []).pick({ source: 'camera' })).toEqual([]);
  });
});

describe('browserFileChooser', () => {
  it('opens a hidden image input and answers an empty list when the chooser is cancelled', async () => {
    // With click stubbed no chooser opens, and the test plays the browser's part by sending the
    // cancel event itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const answer = browserFileChooser({ accept: 'image/*', capture: 'environment', multiple: false });
    // The answer is not awaited yet, so the input has to be in the document by the time
    // browserFileChooser returns its promise.
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(click).toHaveBeenCalled();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await answer).toEqual([]);
    // The input must be gone once the answer is in, or each pick would leave another one in the
    // page.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
