// A strip of photos taken for a form: the newest first, each with a delete mark that asks first,
// and an add button after them.
//
// Markup contract (inside the root given to photoStrip, usually a .photos box):
//   data-photo-add  the add button; photos are drawn before it. Disabled until enable(true).
// Each photo is drawn as <div class="photo"><img><button class="photo-del"></div>; a picture that
// fails to load shows the placeholder.
import { createConfirm } from './dialogs';
import { h } from '../screen/dom';
import { usePlaceholder } from '../server/settings';
import { readRecord, text } from '../bridge/values';

/** One photo: the path that is sent, and the address it is shown from. */
export interface Photo {
  path: string;
  src: string;
}

export interface PhotoStrip {
  /** The paths, newest first. */
  paths(): string[];
  /** The paths newest first, joined by "," (the empty text without photos). */
  joined(): string;
  /** Adds a photo at the front. */
  add(photo: Photo): void;
  /** Lets the add button take photos, or not. */
  enable(on: boolean): void;
}

export interface PhotoStripOptions {
  /** Takes a photo through the shell and hands it to add (nothing when the user cancels). */
  take(add: (photo: Photo) => void): void;
  /** Runs after a photo was added or deleted, with the paths newest first. */
  onChange?: (paths: string[]) => void;
}

/**
 * The photo of a `qm_takePicture_native` answer (JSON text of image_path and image_base64), shown
 * from its base64 data when there is some; null for an answer without a path (a cancelled photo).
 */
export function nativePhoto(answer: unknown): Photo | null {
  const picture = readRecord(answer);
  const path = text(picture?.image_path);
  if (path === '') return null;
  const base64 = text(picture?.image_base64);
  return { path, src: base64 !== '' ? 'data:image/png;base64,' + base64 : path };
}

export function photoStrip(root: HTMLElement, options: PhotoStripOptions): PhotoStrip {
  const addButton = root.querySelector<HTMLButtonElement>('[data-photo-add]')!;
  let photos: { photo: Photo; el: HTMLElement }[] = [];

  const strip: PhotoStrip = {
    paths: () => photos.map((p) => p.photo.path),
    joined: () => strip.paths().join(','),
    add(photo) {
      const entry = { photo, el: h('div', { class: 'photo' }) };
      const remove = () =>
        createConfirm('确定要删除这张图片？', { confirm: '删除' }, (answer) => {
          if (answer !== 'confirm') return;
          photos = photos.filter((p) => p !== entry);
          entry.el.remove();
          options.onChange?.(strip.paths());
        });
      entry.el.append(
        h('img', { src: photo.src, alt: '', onerror: usePlaceholder }),
        h('button', { type: 'button', class: 'photo-del', 'aria-label': '删除图片', onclick: remove }),
      );
      photos.unshift(entry);
      root.insertBefore(entry.el, root.firstChild);
      options.onChange?.(strip.paths());
    },
    enable(on) {
      addButton.disabled = !on;
    },
  };
  addButton.addEventListener('click', () => options.take(strip.add));
  return strip;
}
