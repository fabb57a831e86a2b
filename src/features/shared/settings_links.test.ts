/*
 * Runs both link helpers over tables of addresses, accepted and refused ones side by side.
 */
import { describe, expect, it } from 'vitest';
import { isPlainHttpToAnotherHost, keysPageLink } from './settings_links';

describe('settings links', () => {
  it.each([
    ['https://openrouter.ai/keys', { url: 'https://openrouter.ai/keys', shown: 'openrouter.ai/keys' }],
    ['', null],
    ['http://openrouter.ai/keys', null],
    ['javascript:alert(1)', null],
  ])('the key page %s links as %j', (url, link) => {
    expect(keysPageLink(url)).toEqual(link);
  });

  // The last two rows do not parse: a scheme cannot start with a digit, so new URL throws and the
  // answer is false. Brackets stay in the IPv6 hostname.
  it.each([
    ['http://192.168.1.20:11434', true],
    ['http://desktop.lan:11434', true],
    ['http://localhost:11434', false],
    ['http://127.0.0.1:11434', false],
    ['http://[::1]:11434', false],
    ['https://192.168.1.20:11434', false],
    ['192.168.1.20:11434', false],
    ['not an address', false],
  ])('%s warns of plain HTTP: %s', (address, warns) => {
    expect(isPlainHttpToAnotherHost(address)).toBe(warns);
  });
});
