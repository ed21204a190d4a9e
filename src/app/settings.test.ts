/*
 * Checks parseSettings on already parsed values against a fixed page address, so nothing is
 * fetched.
 */
import { describe, expect, it } from 'vitest';
import { parseSettings } from './settings.ts';

const page = 'https://example.test/app/index.html';

describe('settings', () => {
  it('takes the shipped values where the settings file says nothing', () => {
    expect(parseSettings(undefined, page)).toEqual({
      url: 'https://example.test/app/',
      url_lib: 'https://example.test/app/lib/',
      base_usuario: 'dba',
      base_clave: '',
    });
  });

  // Relative addresses resolve against the page's folder, /app/. An empty url_lib counts as './',
  // not as missing, so it gives /app/ and not the /app/lib/ default.
  it.each([
    ['https://srv.test/dash', 'https://srv.test/dash/'],
    ['https://srv.test/dash/', 'https://srv.test/dash/'],
    ['../api', 'https://example.test/api/'],
    ['', 'https://example.test/app/'],
  ])('makes the address %j absolute with a final slash', (given, expected) => {
    expect(parseSettings({ url: given, url_lib: given }, page)).toMatchObject({
      url: expected,
      url_lib: expected,
    });
  });
});
