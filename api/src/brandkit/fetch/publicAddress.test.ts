/*
 * Checks the address verdicts against fixed tables: which IPv4 and IPv6 literals count as public,
 * which canonical text each spelling is reduced to, and which texts are no address. The verdict
 * tables ask both the version-specific check and the general one, so the two entry points cannot
 * drift apart.
 */
import { describe, it, expect } from 'vitest';
import { canonicalAddress, isPublicAddress, isPublicIPv4, isPublicIPv6 } from './publicAddress.js';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['0.0.0.0', false],
    ['0.1.2.3', false],
    ['10.20.30.40', false],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['169.254.169.254', false],
    ['169.253.0.1', true],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['192.0.2.10', false],
    ['192.0.255.1', false],
    ['192.1.0.1', true],
    ['198.18.0.1', false],
    ['198.19.255.1', false],
    ['198.20.0.1', true],
    ['100.64.0.1', false],
    ['100.127.0.1', false],
    ['100.128.0.1', true],
    ['224.0.0.1', false],
    ['240.0.0.1', false],
    ['255.255.255.255', false],
    ['223.255.255.255', true],
  ])('IPv4 %s is public: %s', (address, verdict) => {
    expect(isPublicIPv4(address)).toBe(verdict);
    expect(isPublicAddress(address)).toBe(verdict);
  });

  it.each([
    ['2606:4700:4700::1111', true],
    ['::', false],
    ['::1', false],
    ['::ffff:8.8.8.8', true],
    ['::ffff:10.0.0.1', false],
    ['::ffff:808:808', false],
    ['::ffff:a00:1', false],
    ['fc00::1', false],
    ['fd00::1', false],
    ['FD12:3456::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['febf::1', false],
    ['fec0::1', false],
    ['FEFF:0:0::1', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['2001:0db8:1::1', false],
    ['2001:db9::1', true],
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['::8.8.8.8', true],
    ['64:ff9b::7f00:1', false],
    ['64:ff9b::10.0.0.1', false],
    ['64:ff9b::808:808', true],
    ['2002:c0a8:101::1', false],
    ['2002:808:808::1', true],
  ])('IPv6 %s is public: %s', (address, verdict) => {
    expect(isPublicIPv6(address)).toBe(verdict);
    expect(isPublicAddress(address)).toBe(verdict);
  });

  it.each([
    ['0:0:0:0:0:0:0:1', '::1'],
    ['0000:0000:0000:0000:0000:0000:0000:0000', '::'],
    ['0:0:0:0:0:ffff:10.0.0.1', '::ffff:10.0.0.1'],
    ['0:0:0:0:0:FFFF:0808:0808', '::ffff:808:808'],
    ['fd00:0:0:0:0:0:0:1', 'fd00::1'],
    ['FE80:0000::1', 'fe80::1'],
    ['2001:0DB8:0000:0000:0000:0000:0000:0001', '2001:db8::1'],
    ['010.000.000.001', '10.0.0.1'],
    ['127.000.000.001', '127.0.0.1'],
    ['::ffff:010.0.0.1', '::ffff:10.0.0.1'],
  ])('judges %s as its canonical form %s', (written, canonical) => {
    expect(canonicalAddress(written)?.text).toBe(canonical);
    expect(isPublicAddress(written)).toBe(isPublicAddress(canonical));
  });

  // Leading zeros carry no meaning: 00fd is the value 0xfd, not a group starting with fd, so the
  // fd00 block does not apply.
  it.each([
    ['0:0:0:0:0:0:0:1', false],
    ['0:0:0:0:0:ffff:8.8.8.8', true],
    ['00fd::1', true],
    ['0fd0::1', true],
    ['008.008.008.008', true],
  ])('an unusual spelling %s is judged by its value: %s', (written, verdict) => {
    expect(isPublicAddress(written)).toBe(verdict);
  });

  // Each text breaks one rule, such as 256 exceeding an octet or 1::2::3 having two gaps.
  it.each([
    'shop.example',
    '',
    '1.2.3',
    '1.2.3.4.5',
    '256.1.1.1',
    '1.2.3.-4',
    '0x7f.0.0.1',
    '1:2:3',
    '1::2::3',
    ':::',
  ])('is false for %j, which is no address', (text) => {
    expect(canonicalAddress(text)).toBeUndefined();
    expect(isPublicAddress(text)).toBe(false);
  });
});
