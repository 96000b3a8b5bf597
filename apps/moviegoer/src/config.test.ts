/*
 * Checks which URLs the settings accept and what they fall back to. The two checkers are called
 * directly with raw texts, while `config` is computed once, when this import runs, so its values
 * are fixed before any test starts.
 */
import { checkApiUrl, checkSecureUrl, config } from './config';

describe('checkApiUrl', () => {
  it.each([
    ['https://kinovanta.example/api/v1', 'https://kinovanta.example/api/v1'],
    ['https://kinovanta.example/api/v1/', 'https://kinovanta.example/api/v1'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/api/v1'],
    ['http://localhost:8787/api/v1//', 'http://localhost:8787/api/v1'],
    ['http://[::1]:8787/api/v1', 'http://[::1]:8787/api/v1'],
    ['http://10.0.2.2:8787/api/v1', 'http://10.0.2.2:8787/api/v1'],
  ])('accepts %s', (raw, url) => {
    expect(checkApiUrl(raw)).toBe(url);
  });

  it.each([
    'http://kinovanta.example/api/v1',
    'http://192.168.1.5:8787/api/v1',
    'http://10.0.2.3:8787/api/v1',
    'http://localhost.evil.example/api/v1',
    'http://127.0.0.1.evil.example/api/v1',
    'ftp://kinovanta.example/api/v1',
    'kinovanta.example/api/v1',
    'https://kinovanta.example/api/v1?x=1',
    'https://kinovanta.example/api/v1#top',
  ])('refuses %s', (raw) => {
    expect(() => checkApiUrl(raw)).toThrow(/EXPO_PUBLIC_KVN_API_URL/);
  });
});

it('refuses a checkout script over plain HTTP off loopback', () => {
  expect(() => checkSecureUrl('http://cdn.example/checkout.js', 'X')).toThrow('X must use https');
  expect(checkSecureUrl('https://checkout.razorpay.com/v1/checkout.js', 'X')).toBe('https://checkout.razorpay.com/v1/checkout.js');
});

// Holds only while the EXPO_PUBLIC_ variables for these three settings are unset or empty, as the
// last two derive from the origin of `apiUrl`.
it('defaults to the development backend on loopback', () => {
  expect(config.apiUrl).toBe('http://127.0.0.1:8787/api/v1');
  expect(config.checkoutUrl).toBe('http://127.0.0.1:8787/dev/checkout.js');
  expect(config.sponsorUrl).toBe('http://127.0.0.1:8787/media/sponsor.jpg');
});
