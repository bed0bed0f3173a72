import { describe, it, expect } from 'vitest';
import { normalizeSiteUrl } from './siteUrl.js';
import { SiteFetchError } from './siteFetchError.js';

function failure(text: string): { code: string; message: string } {
  try {
    normalizeSiteUrl(text);
  } catch (error) {
    if (error instanceof SiteFetchError) return { code: error.code, message: error.message };
    throw error;
  }
  throw new Error(`${text} was accepted`);
}

describe('normalizeSiteUrl', () => {
  it.each([
    ['shop.example', 'https://shop.example/'],
    ['  Shop.Example/menu?x=1  ', 'https://shop.example/menu?x=1'],
    ['http://shop.example', 'http://shop.example/'],
    ['https://user:secret@shop.example/a#team', 'https://shop.example/a'],
    ['HTTPS://shop.example:8443/', 'https://shop.example:8443/'],
  ])('reads %j as %s', (text, expected) => {
    expect(normalizeSiteUrl(text).href).toBe(expected);
  });

  it.each([
    ['', 'invalid_url', 'Enter a website address.'],
    ['  \t ', 'invalid_url', 'Enter a website address.'],
    ['http://', 'invalid_url', 'That does not look like a website address.'],
    ['shop example', 'invalid_url', 'That does not look like a website address.'],
    ['ftp://shop.example/', 'blocked_scheme', 'Only http and https addresses can be read.'],
    ['shop.example:8080', 'blocked_scheme', 'Only http and https addresses can be read.'],
    ['localhost:3000', 'blocked_scheme', 'Only http and https addresses can be read.'],
    ['javascript:alert(1)', 'blocked_scheme', 'Only http and https addresses can be read.'],
  ])('refuses %j with %s', (text, code, message) => {
    expect(failure(text)).toEqual({ code, message });
  });

  it('names its errors for the user', () => {
    const error = (() => {
      try {
        return normalizeSiteUrl('');
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(SiteFetchError);
    expect((error as Error).name).toBe('SiteFetchError');
  });
});
