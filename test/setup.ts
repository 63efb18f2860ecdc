// Every unit test starts from an empty page, empty storage and no bridge objects.
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
  document.head.innerHTML = '';
  localStorage.clear();
  const w = window as unknown as Record<string, unknown>;
  delete w.NativeBridge;
  delete w.webkit;
  delete w.QMBridge;
});

afterEach(() => {
  // A user agent set by a test is an own property of navigator; removing it restores jsdom's.
  delete (navigator as unknown as Record<string, unknown>).userAgent;
});
