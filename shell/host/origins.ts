// The device's origins: the host page's own, which keeps the device's data, and the screens'. Each
// screen frame is opened on an origin of its own, a name below __FRAME_DOMAIN__ (which the browser
// resolves to this machine) on the screens' port, so that no screen can script another, as
// separate web views on a phone cannot. A screen can reach neither the host's storage nor its
// window; the two talk by postMessage only, each side checking the other's origin. The shell's
// server writes the screens' port and the frames' domain into this script.

declare const __SCREENS_PORT__: string;
declare const __FRAME_DOMAIN__: string;

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * This device page's id, which begins every frame name it makes: the shell's server knows by it
 * whose phone a screen's request comes from (its network, see network.ts).
 */
export const DEVICE_ID = randomHex(8);

/** A new origin for a screen frame, shared with no other frame the device has opened. */
export function newFrameOrigin(): string {
  return `http://${DEVICE_ID}${randomHex(8)}.${__FRAME_DOMAIN__}:${__SCREENS_PORT__}`;
}

/** What the host sends a screen frame, which its attach script carries out inside the frame. */
export type ToScreen =
  | { kind: 'qm-attach' }
  | { kind: 'qm-result'; id: number; value: string }
  | { kind: 'qm-hook'; name: string; args: unknown[]; wait: boolean };
