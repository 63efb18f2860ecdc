// The first generation's pictures: panels of pictures shown at their addresses, and the picture
// list a user fills with the shell's camera (each picture a path on the image host).
//
// Markup contract of pictureList (photo-strip.ts): data-photo-add, the add button, inside the
// root given.
import { h } from '../screen/dom';
import { photoStrip, type PhotoStrip } from './photo-strip';
import { hostedPhoto, viewPhotosOnTap } from '../records/rectification';
import { IMG_PLACEHOLDER, usePlaceholder } from '../server/settings';
import { qm_showimage, qm_takePicture } from '../bridge/shell';
import { text } from '../bridge/values';

/** The addresses or paths of a text joined by ",", in order, blanks left out. */
export function splitPaths(joined: unknown): string[] {
  return text(joined)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Only web addresses are shown (relative ones resolve against the page); anything else shows the placeholder. */
function webAddress(address: string): string {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : IMG_PLACEHOLDER;
  } catch {
    return IMG_PLACEHOLDER;
  }
}

/** One picture at its address: the placeholder when it fails to load, full screen on a tap. */
export function picture(address: string): HTMLElement {
  const src = webAddress(address);
  return h(
    'button',
    { type: 'button', class: 'photo', 'aria-label': '查看图片', onclick: () => qm_showimage(src) },
    h('img', { src, alt: '', loading: 'lazy', onerror: usePlaceholder }),
  );
}

/** A titled panel of pictures, shown at the addresses given, in order. */
export function picturePanel(title: string, addresses: readonly string[]): HTMLElement {
  return h(
    'section',
    { class: 'pictures' },
    h('h2', { class: 'section-title' }, title),
    h('div', { class: 'photos' }, ...addresses.map(picture)),
  );
}

/**
 * A picture list a user fills: each picture taken with the shell's camera comes back as a path on
 * the image host, goes in front (the list runs newest first), is shown from the image host and
 * opens full screen on a tap; its delete mark asks first. paths() is the list in order, joined()
 * the text the server is sent. Pictures given in paths are shown at start, in that order.
 */
export function pictureList(
  root: HTMLElement,
  options: { paths?: readonly string[]; onChange?: (paths: string[]) => void } = {},
): PhotoStrip {
  const strip = photoStrip(root, {
    take: (add) =>
      qm_takePicture((answer) => {
        const photo = hostedPhoto(answer);
        if (photo) add(photo);
      }),
    onChange: options.onChange,
  });
  for (const path of [...(options.paths ?? [])].reverse()) {
    const photo = hostedPhoto(path);
    if (photo) strip.add(photo);
  }
  viewPhotosOnTap(root, strip.paths);
  return strip;
}
