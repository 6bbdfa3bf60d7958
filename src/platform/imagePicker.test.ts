/*
 * Drives the browser picker through its hidden file input, firing the change and cancel events by
 * hand because no real chooser opens. It also checks how names are cut from paths.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserImagePicker, lastPathSegment } from './imagePicker';

const kPickTestOptions = { imageQuality: 70, maxWidth: 1024, preferRearCamera: true };

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  return input;
}

describe('the browser image picker', () => {
  it('opens the camera for the camera source and hands over the chosen file', async () => {
    // Replaces the native click so no chooser opens, and counts the calls.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new BrowserImagePicker();
    // Not awaited yet: the promise settles only once the change event below is fired.
    const picked = picker.pickImage('camera', kPickTestOptions);
    const input = chooser();
    expect([input.accept, input.getAttribute('capture'), click.mock.calls.length]).toEqual([
      'image/*',
      'environment',
      1,
    ]);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'IMG_1.JPG', { type: 'image/jpeg' });
    // The input's own file list cannot be filled from a plain array, so a property on this element
    // hides it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const image = await picked;
    expect([image?.name, image?.contentType, Array.from((await image?.readBytes()) ?? [])]).toEqual([
      'IMG_1.JPG',
      'image/jpeg',
      [0xff, 0xd8, 0xff],
    ]);
    expect(document.querySelector('input[type=file]')).toBeNull();
    click.mockRestore();
  });

  it('answers nothing when the choice is cancelled or replaced by a new one', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new BrowserImagePicker();
    const first = picker.pickImage('gallery', kPickTestOptions);
    expect(chooser().hasAttribute('capture')).toBe(false);
    // The second pick finishes the first with null and removes its input, so chooser() then finds
    // the new one.
    const second = picker.pickImage('gallery', kPickTestOptions);
    expect(await first).toBeNull();
    chooser().dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    click.mockRestore();
  });

  // The query is cut before the last slash is sought, so 'abc?x=1' gives 'abc'; without a slash
  // the whole text is kept.
  it.each([
    ['file:///data/user/0/cache/IMG_20.jpg', 'IMG_20.jpg'],
    ['blob:http://localhost/abc?x=1', 'abc'],
    ['scan.png', 'scan.png'],
  ])('names %s %s', (path, name) => {
    expect(lastPathSegment(path)).toBe(name);
  });
});
