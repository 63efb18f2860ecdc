import { describe, expect, it } from 'vitest';
import { nativePhoto, photoStrip, type Photo } from './photo-strip';

function mount() {
  document.body.innerHTML =
    '<div class="photos" id="strip"><button data-photo-add disabled>添加图片</button></div>';
  // The camera hands over the photo the test is taking, if the strip asks for one.
  let taking: Photo | null = null;
  const changes: string[][] = [];
  const strip = photoStrip(document.getElementById('strip')!, {
    take: (add) => taking && add(taking),
    onChange: (paths) => changes.push(paths),
  });
  const take = (...photos: Photo[]) => {
    for (const photo of photos) {
      taking = photo;
      document.querySelector<HTMLButtonElement>('[data-photo-add]')!.click();
    }
  };
  return { strip, take, changes };
}
const shot = (name: string): Photo => ({ path: `/p/${name}.png`, src: `data:image/png;base64,${name}` });
const shown = () => [...document.querySelectorAll('.photo img')].map((img) => img.getAttribute('src'));

describe('photo strip', () => {
  it('shows and sends the newest first, joined by ","; the add button waits for enable', () => {
    const { strip, take } = mount();
    // A click on a disabled button fires no listener, so the camera is never asked and this photo
    // is lost, not queued for later.
    take(shot('early'));
    expect(strip.paths()).toEqual([]);
    strip.enable(true);
    expect(document.querySelector<HTMLButtonElement>('[data-photo-add]')!.disabled).toBe(false);
    expect(strip.joined()).toBe('');
    take(shot('A'), shot('B'), shot('C'));
    expect(shown()).toEqual([
      'data:image/png;base64,C',
      'data:image/png;base64,B',
      'data:image/png;base64,A',
    ]);
    expect(strip.joined()).toBe('/p/C.png,/p/B.png,/p/A.png');
    // New photos go in before the root's first child, which keeps the add button last however many
    // are taken.
    expect(document.querySelector('#strip')!.lastElementChild!.hasAttribute('data-photo-add')).toBe(true);
  });

  it('deletes a photo only after the question is confirmed', () => {
    const { strip, take, changes } = mount();
    strip.enable(true);
    take(shot('A'), shot('B'));
    // Index 0 is the newest photo, here B, because the strip draws the newest first.
    const del = () => document.querySelectorAll<HTMLButtonElement>('.photo-del')[0].click();
    del();
    expect(document.querySelector('.dialog-body')!.textContent).toBe('确定要删除这张图片？');
    document.querySelector<HTMLButtonElement>('.dialog-btn:not(.dialog-btn-primary)')!.click();
    expect(strip.paths()).toEqual(['/p/B.png', '/p/A.png']);
    del();
    // The question has been asked twice by now; taking the last primary button targets the newer
    // dialog even if the earlier one is still in the document.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.dialog-btn-primary')].at(-1)!;
    expect(confirm.textContent).toBe('删除');
    confirm.click();
    expect([strip.paths(), shown()]).toEqual([['/p/A.png'], ['data:image/png;base64,A']]);
    // Two adds and one confirmed delete give three calls; the cancelled question adds none.
    expect(changes).toEqual([['/p/A.png'], ['/p/B.png', '/p/A.png'], ['/p/A.png']]);
  });

  // An empty base64 falls back to the path as the address, while an answer without a path gives
  // null even when it carries image data.
  it.each([
    ['{"image_path":"/x.png","image_base64":"QUJD"}', { path: '/x.png', src: 'data:image/png;base64,QUJD' }],
    ['{"image_path":"/x.png","image_base64":""}', { path: '/x.png', src: '/x.png' }],
    ['{"image_base64":"QUJD"}', null],
    ['null', null],
    ['not json', null],
  ])('reads the native camera answer %s', (answer, photo) => {
    expect(nativePhoto(answer)).toEqual(photo);
  });
});
