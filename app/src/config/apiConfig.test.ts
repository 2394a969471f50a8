/*
 * Pins the order in which address sources are tried and how picture addresses are joined to the
 * result, mostly through tables of inputs and expected outputs. The pure functions get their
 * inputs directly, while the last test reads AppSettings, whose addresses derive from the base URL
 * chosen at module load.
 */
import { chooseBaseUrl, imageBaseFor, resolveImageUrl } from './apiConfig';
import { AppSettings } from './settings';

describe('resolveImageUrl', () => {
  const base = 'https://shop.kelvara.in';
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['uploads/a.jpg', 'https://shop.kelvara.in/uploads/a.jpg'],
    ['/uploads/a.jpg', 'https://shop.kelvara.in/uploads/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
  ])('%p -> %p', (path, expected) => {
    expect(resolveImageUrl(path, base)).toBe(expected);
  });
});

describe('base URL', () => {
  // Two spaces trim to nothing, so that row falls through to the web origin. The dev server's port
  // 8081 is dropped for 8080, and an IPv6 host keeps its brackets.
  it.each<[Parameters<typeof chooseBaseUrl>[0], string]>([
    [
      { fromBuild: 'https://shop.kelvara.in/api/', webOrigin: 'http://x', devServerHostUri: '10.0.0.2:8081' },
      'https://shop.kelvara.in/api',
    ],
    [{ fromBuild: '  ', webOrigin: 'http://127.0.0.1:5000' }, 'http://127.0.0.1:5000/api'],
    [{ devServerHostUri: '192.168.1.20:8081' }, 'http://192.168.1.20:8080/api'],
    [{ devServerHostUri: '[fe80::1]:8081' }, 'http://[fe80::1]:8080/api'],
    [{}, 'http://127.0.0.1:8080/api'],
  ])('%j -> %s', (sources, expected) => {
    expect(chooseBaseUrl(sources)).toBe(expected);
  });

  it('strips only a trailing "/api" for the image base', () => {
    expect(imageBaseFor('https://shop.kelvara.in/api')).toBe('https://shop.kelvara.in');
    expect(imageBaseFor('https://shop.kelvara.in/v2')).toBe('https://shop.kelvara.in/v2');
    // "/rapi" ends in "api" but not "/api", so the slash must be part of the match.
    expect(imageBaseFor('https://shop.kelvara.in/rapi')).toBe('https://shop.kelvara.in/rapi');
  });

  it('derives the website and courier page from the image base', () => {
    expect(AppSettings.courierTrackingUrl).toBe(`${AppSettings.website}/shipment-tracking/`);
    expect(AppSettings.phoneDial).toBe('+919876543210');
  });
});
