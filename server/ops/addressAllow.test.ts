/*
 * Checks which client addresses an allow list lets through, and which entries stop it from being
 * built.
 */
import { describe, expect, it } from 'vitest';
import { addressAllow } from './addressAllow';

describe('address allow list', () => {
  const allow = addressAllow(['10.1.0.0/16', '192.0.2.7', 'fd00::/8']);

  it.each([
    ['127.0.0.1', true],
    ['127.9.9.9', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.1.200.3', true],
    ['10.2.0.1', false],
    ['192.0.2.7', true],
    ['192.0.2.8', false],
    ['::ffff:192.0.2.7', true],
    ['fd12:3456::1', true],
    ['2001:db8::1', false],
    ['', false],
    ['not an address', false],
  ])('%s → %s', (address, allowed) => {
    expect(allow(address)).toBe(allowed);
  });

  it.each(['10.0.0.0/', '10.0.0.0/33', '10.0.0.0/8/1', 'fd00::/129', 'example.com', '10.0.0.0/x'])(
    'refuses the setting entry %j',
    (entry) => {
      expect(() => addressAllow([entry])).toThrow(/not an address or a CIDR range/);
    },
  );
});
