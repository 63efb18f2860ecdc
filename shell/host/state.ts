// What the device decides and keeps across reloads of the host: the session token, the network,
// the app generation and the configured position.
import { DEFAULT_NETWORK_CONF } from '../../app/assets/runtime/bridge/values';

export type Network = 'wlan' | 'cellular' | 'none';
export type Generation = 'v2' | 'v1';

const KEY = {
  token: 'shell.token',
  network: 'shell.network',
  generation: 'shell.generation',
  location: 'shell.location',
  geolocation: 'shell.geolocation',
};

export const DEFAULT_LOCATION = '121.4737,31.2304';
export const APP_VERSION = '2.0.0';

const listeners = new Set<() => void>();
export function onStateChange(listener: () => void): void {
  listeners.add(listener);
}
function changed(): void {
  for (const listener of listeners) listener();
}

export const device = {
  get token(): string {
    return localStorage.getItem(KEY.token) ?? '';
  },
  set token(value: string) {
    if (value) localStorage.setItem(KEY.token, value);
    else localStorage.removeItem(KEY.token);
    changed();
  },
  get network(): Network {
    const value = localStorage.getItem(KEY.network);
    return value === 'cellular' || value === 'none' ? value : 'wlan';
  },
  set network(value: Network) {
    localStorage.setItem(KEY.network, value);
    changed();
  },
  get generation(): Generation {
    return localStorage.getItem(KEY.generation) === 'v1' ? 'v1' : 'v2';
  },
  set generation(value: Generation) {
    localStorage.setItem(KEY.generation, value);
    changed();
  },
  /** "longitude,latitude" in decimal degrees. */
  get location(): string {
    return localStorage.getItem(KEY.location) || DEFAULT_LOCATION;
  },
  set location(value: string) {
    localStorage.setItem(KEY.location, value);
    changed();
  },
  get useGeolocation(): boolean {
    return localStorage.getItem(KEY.geolocation) === '1';
  },
  set useGeolocation(value: boolean) {
    localStorage.setItem(KEY.geolocation, value ? '1' : '0');
    changed();
  },
};

/** Forgets everything the host keeps in local storage (the "reset device" action). */
export function wipeLocalState(): void {
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const name = localStorage.key(i);
    if (name?.startsWith('shell.')) localStorage.removeItem(name);
  }
  changed();
}

/** Whether an upload setting ("1" cellular, "2" WLAN, "3" both) allows the current network. */
export function networkAllows(conf: unknown, network: Network = device.network): boolean {
  // No setting yet reads as the login's default, WLAN only.
  const value = String(conf ?? '').trim() || String(DEFAULT_NETWORK_CONF);
  if (network === 'none') return false;
  if (value === '3') return true;
  if (value === '1') return network === 'cellular';
  if (value === '2') return network === 'wlan';
  return false;
}
