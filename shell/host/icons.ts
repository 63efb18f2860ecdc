// The host page's own icons: inline SVG drawn from our own path data, in the phone's chrome, its
// device services and the side panel.

const SVG = 'http://www.w3.org/2000/svg';

/** An inline icon drawn from our own path data. */
export function icon(
  paths: string[],
  options: { size?: number; fill?: boolean; cls?: string } = {},
): SVGSVGElement {
  const size = options.size ?? 20;
  // SVG elements need their namespace; a plain createElement would give an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(SVG, 'svg');
  // Path data is written on a 24 by 24 grid and scaled to size. At size 15 the 1.8 stroke comes
  // out 1.8 × 15 / 24 = 1.125 pixels wide.
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  // Hidden from screen readers, so a button holding nothing but an icon needs a label or title of
  // its own.
  svg.setAttribute('aria-hidden', 'true');
  if (options.cls) svg.setAttribute('class', options.cls);
  for (const d of paths) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    if (options.fill) path.setAttribute('fill', 'currentColor');
    else {
      // SVG fills paths with black by default, which would blot out a line drawing.
      path.setAttribute('fill', 'none');
      path.setAttribute('stroke', 'currentColor');
      path.setAttribute('stroke-width', '1.8');
      // Round caps also make dots: "M12 19h.01" in the wifi icon is a line of almost no length,
      // visible only through its caps.
      path.setAttribute('stroke-linecap', 'round');
      path.setAttribute('stroke-linejoin', 'round');
    }
    svg.appendChild(path);
  }
  return svg;
}

/**
 * Each string becomes one path element, later ones painted over earlier ones. New entries must fit
 * the 24 by 24 grid, as anything beyond it may be cut off.
 */
export const ICONS = {
  back: ['M15 5l-7 7 7 7'],
  filter: ['M4 5h16l-6.2 7.4V18l-3.6 2v-7.6z'],
  home: ['M4 11l8-7 8 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5'],
  housing: ['M4 20V8l6-4 6 4v12', 'M16 11h4v9', 'M8 10h4', 'M8 14h4', 'M3 20h18'],
  inspect: ['M9 4h6v3H9z', 'M7 5.5H5.5V21h13V5.5H17', 'M8.5 13l2.2 2.2L15.5 10.5'],
  rectify: ['M14.5 4.5l5 5L9 20H4v-5z', 'M12.5 6.5l5 5'],
  user: ['M12 12a4 4 0 100-8 4 4 0 000 8z', 'M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6'],
  bell: ['M6 16V11a6 6 0 0112 0v5l1.5 2h-15z', 'M10 20.5a2.2 2.2 0 004 0'],
  wifi: ['M2.5 9a14 14 0 0119 0', 'M5.5 12.3a9.5 9.5 0 0113 0', 'M8.6 15.5a5 5 0 016.8 0', 'M12 19h.01'],
  cellular: ['M4 19v-3', 'M9 19v-6', 'M14 19v-9', 'M19 19V6'],
  offline: ['M4 19v-3', 'M9 19v-6', 'M14 19v-9', 'M19 19V6', 'M3 4l18 16'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  cross: ['M6 6l12 12', 'M18 6L6 18'],
  info: ['M12 11v6', 'M12 7.5h.01', 'M12 21a9 9 0 100-18 9 9 0 000 18z'],
  upload: ['M12 15.5V4.5', 'M7.5 9l4.5-4.5L16.5 9', 'M5 15v4.5h14V15'],
  scan: ['M4 8V4h4', 'M16 4h4v4', 'M20 16v4h-4', 'M8 20H4v-4', 'M4 12h16'],
  camera: ['M4 8h3l2-2.5h6L17 8h3v11H4z', 'M12 16.5a3.5 3.5 0 100-7 3.5 3.5 0 000 7z'],
  image: ['M4 5h16v14H4z', 'M4 16l5-5 4 4 2.5-2.5L20 16', 'M15.5 9.5h.01'],
};
