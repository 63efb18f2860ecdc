// The phone's network, as the device applies it. The shell's server is told the state of this
// device page, so that with no network every request of its screens to the server fails in
// transport (see shell/server.ts), and the device's own requests fail here (requests.ts). The
// states reach the server in the order they were chosen.
import { log } from './log';
import { DEVICE_ID } from './origins';
import type { Network } from './state';

let told: Promise<void> = Promise.resolve();

/** Tells the shell's server the phone's network; resolves once it has taken it in (or failed to). */
export function tellNetwork(network: Network): Promise<void> {
  told = told.then(async () => {
    try {
      const reply = await fetch('/__shell/network', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device: DEVICE_ID, network }),
      });
      if (!reply.ok) log('warn', `the shell did not take the network "${network}": ${reply.status}`);
    } catch {
      log('warn', `the shell could not be told the network "${network}": it is not running`);
    }
  });
  return told;
}

/** Resolves once the shell's server has been told every state chosen so far. */
export function networkTold(): Promise<void> {
  return told;
}
