// Parts of a screen whose code comes as a chunk of its own, after the screen's script: what the
// user opens only now and then (the street/road panel, the badge legend), so that the script a
// screen loads at start carries what it shows at once and no more.
//
//   const prefetch = onDemand(() => import('./legend'), {
//     controls: [row],                          // taps that need the part before it has come
//     mount: (legend) => legend.wire(row),      // once the part has come: it takes over its controls
//     tapped: (legend) => legend.toggle(),      // a tap that came first, handed on
//   });
//   list.whenDrawn(prefetch);                   // fetched once the first rows are on screen
//
// A tap on one of the controls before the part has come loads it and then hands the tap on, so
// that no tap is lost; once mounted, the part answers its controls itself. A part that could not
// be loaded says so with the request-failure alert, and the next tap tries again.
import { AJAX_ERROR_MSG, createAlert } from '../components/dialogs';

/** The loads under way, for partsLoaded(). */
const loading = new Set<Promise<unknown>>();

/**
 * Resolves once every part asked for so far has come (or failed): for a test that drives a screen
 * with a fake clock, whose parts still arrive in real time.
 */
export async function partsLoaded(): Promise<void> {
  while (loading.size > 0) await Promise.allSettled([...loading]);
}

export interface OnDemandOptions<T> {
  /** The controls that need the part; a tap on one before it has come loads it first. */
  controls: readonly Element[];
  /** Wires the part once it has come (it then answers its controls itself). */
  mount(part: T): void;
  /** A tap on a control that came before the part, handed to it once mounted. */
  tapped(part: T, control: Element): void;
}

/** A part loaded on the first tap on its controls or at the returned prefetch, whichever comes first. */
export function onDemand<T>(load: () => Promise<T>, options: OnDemandOptions<T>): () => void {
  let part: Promise<T> | null = null;
  const early = (event: Event) => {
    const control = event.currentTarget as Element;
    ready().then(
      (loaded) => options.tapped(loaded, control),
      () => createAlert(AJAX_ERROR_MSG),
    );
  };
  const ready = (): Promise<T> => {
    if (part) return part;
    const coming = load().then(
      (loaded) => {
        for (const control of options.controls) control.removeEventListener('click', early);
        options.mount(loaded);
        return loaded;
      },
      (error: unknown) => {
        part = null;
        throw error;
      },
    );
    part = coming;
    loading.add(coming);
    const done = () => loading.delete(coming);
    coming.then(done, done);
    return coming;
  };
  for (const control of options.controls) control.addEventListener('click', early);
  return () => {
    // A prefetch that fails is tried again by the next tap, which says so if it fails too.
    ready().catch(() => {});
  };
}
