// The device's two origins: the host page's own, which keeps the device's data, and the screens',
// the same host name on the screens' port (which the shell's server writes into this script). A
// screen can reach neither the host's storage nor its window; the two talk by postMessage only.

declare const __SCREENS_PORT__: string;

export const HOST_ORIGIN = window.location.origin;
export const SCREENS_ORIGIN = `${window.location.protocol}//${window.location.hostname}:${__SCREENS_PORT__}`;

/** What the host sends a screen frame, which its attach script carries out inside the frame. */
export type ToScreen =
  | { kind: 'qm-result'; id: number; value: string }
  | { kind: 'qm-hook'; name: string; args: unknown[]; wait: boolean };
