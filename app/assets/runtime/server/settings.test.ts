/*
 * Checks the addresses the settings module works out from the environment, and the handler that
 * swaps a broken picture for the placeholder. load() stubs the variables and imports the module
 * afresh, and the stubs are removed after each test so that the rows with {} see no leftovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
});

async function load(env: Record<string, string>) {
  // Without the reset the import would return the module already evaluated with the previous row's
  // values.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return import('./settings');
}

describe('deployment settings', () => {
  // Blank values count as unset, and a path such as '/mgr' is completed with the page's origin.
  // ROOT_URL loses its final slash, since request paths begin with one, while IMG_URL keeps it.
  it.each([
    [{}, `${location.origin}/mgr`, `${location.origin}/mgr/img/`],
    [
      { VITE_ROOT_URL: '/mgr', VITE_IMG_URL: '/mgr/img/' },
      `${location.origin}/mgr`,
      `${location.origin}/mgr/img/`,
    ],
    [
      {
        VITE_ROOT_URL: 'https://patrol-acc.example.org/api/',
        VITE_IMG_URL: 'https://img-acc.example.org/img/',
      },
      'https://patrol-acc.example.org/api',
      'https://img-acc.example.org/img/',
    ],
    [{ VITE_ROOT_URL: '  ', VITE_IMG_URL: '' }, `${location.origin}/mgr`, `${location.origin}/mgr/img/`],
  ])('%j → ROOT_URL %s, IMG_URL %s', async (env, root, img) => {
    const settings = await load(env);
    expect(settings.ROOT_URL).toBe(root);
    expect(settings.IMG_URL).toBe(img);
  });

  it.each([
    [{}, /placeholder/],
    [{ VITE_IMG_PLACEHOLDER: '/static/none.png' }, new RegExp(`^${location.origin}/static/none\\.png$`)],
    [{ VITE_IMG_PLACEHOLDER: 'https://cdn.example.org/p.png' }, /^https:\/\/cdn\.example\.org\/p\.png$/],
  ])('placeholder %j is an absolute address', async (env, pattern) => {
    const { IMG_PLACEHOLDER } = await load(env);
    expect(IMG_PLACEHOLDER).toMatch(pattern);
    // new URL without a base throws on a relative address, so this proves the placeholder is
    // absolute.
    expect(() => new URL(IMG_PLACEHOLDER)).not.toThrow();
  });

  it('a picture that fails to load shows the placeholder, once', async () => {
    const { IMG_PLACEHOLDER, usePlaceholder } = await load({
      VITE_IMG_PLACEHOLDER: 'https://cdn.example.org/p.png',
    });
    const img = document.createElement('img');
    img.src = 'https://img.example.org/img/missing.jpg';
    img.addEventListener('error', usePlaceholder);
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(IMG_PLACEHOLDER);
    // The spy is set after the first swap and so sees only the second error. Assigning src again
    // there could loop forever if the placeholder itself fails to load.
    const set = vi.spyOn(img, 'src', 'set');
    img.dispatchEvent(new Event('error'));
    expect(set).not.toHaveBeenCalled();
  });
});
