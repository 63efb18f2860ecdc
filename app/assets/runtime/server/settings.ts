// Deployment settings: where the management server and the image host live, and the picture shown
// in place of one that fails to load. Values come from app/.env.<mode> (VITE_ROOT_URL, VITE_IMG_URL,
// VITE_IMG_PLACEHOLDER) and can be overridden from the environment when building.
// The shipped placeholder stays a file (not inlined) so the settings cost every page a few bytes.
import shippedPlaceholder from '../../images/placeholder.svg?no-inline';

// The settings are plain values: marked free of side effects, those a screen does not read are
// left out of its script.

/** A value starting with a single "/" is an address on the page's own origin. */
/* @__NO_SIDE_EFFECTS__ */
function onPageOrigin(value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? location.origin + value : value;
}

/* @__NO_SIDE_EFFECTS__ */
function absolute(address: string): string {
  return new URL(address, location.href).href;
}

/* @__NO_SIDE_EFFECTS__ */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The management server's base address, without a trailing slash; operation paths start with "/". */
export const ROOT_URL: string = onPageOrigin(setting(import.meta.env.VITE_ROOT_URL, '/mgr')).replace(
  /\/+$/,
  '',
);

/** The image host's base address; a stored picture is shown as IMG_URL + its path. */
export const IMG_URL: string = onPageOrigin(setting(import.meta.env.VITE_IMG_URL, '/mgr/img/'));

/** Absolute address of the placeholder picture (the one shipped with the screens unless set). */
export const IMG_PLACEHOLDER: string = onPageOrigin(
  setting(import.meta.env.VITE_IMG_PLACEHOLDER, absolute(shippedPlaceholder)),
);

/**
 * Error handler for pictures: shows the placeholder instead of a broken picture.
 * h('img', { src: IMG_URL + path, onerror: usePlaceholder })
 */
export function usePlaceholder(event: Event): void {
  const img = event.currentTarget as HTMLImageElement | null;
  if (img && img.src !== IMG_PLACEHOLDER) img.src = IMG_PLACEHOLDER;
}
