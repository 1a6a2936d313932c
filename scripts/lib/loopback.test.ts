/*
 * Checks the two descriptions of "this machine" against each other: the predicate on parsed
 * addresses and the wildcard patterns that block the rest. Both run over the same sample lists,
 * with `blocks` standing in for the browser's matching by turning a pattern into an anchored
 * regular expression.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback, offMachineUrlPatterns } from './loopback';

// Chromium's matching of a blocked-address pattern: the whole address, "*" for any run of characters.
const blocks = (pattern: string, address: string) =>
  new RegExp(`^${pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*')}$`).test(address);

const ON = ['http://127.0.0.1:9451/', 'https://127.0.0.1:9452/assets/app.js', 'http://127.9.0.1/'];
const OFF = [
  'https://www.escardio.org/',
  'http://192.0.2.1/page',
  'http://12.0.0.1/',
  'http://1271.example/',
  'https://128.0.0.1/',
  'http://127example.org/',
  'http://[2001:db8::1]/',
];

describe("this machine's addresses", () => {
  it('are the loopback names and 127.0.0.0/8', () => {
    const addresses = [
      ...ON,
      'http://localhost:5173/x',
      'http://[::1]/',
      ...OFF,
      'http://127.0.0.1.example/',
    ];
    expect(addresses.filter((address) => isLoopback(new URL(address)))).toEqual([
      ...ON,
      'http://localhost:5173/x',
      'http://[::1]/',
    ]);
  });

  it('are the only http(s) addresses that the blocked patterns let through', () => {
    const patterns = offMachineUrlPatterns();
    const blocked = (address: string) => patterns.some((pattern) => blocks(pattern, address));
    // Comparing filtered lists with an empty one makes a failure print the offending addresses.
    expect(OFF.filter((address) => !blocked(address))).toEqual([]);
    expect(ON.filter(blocked)).toEqual([]);
  });
});
