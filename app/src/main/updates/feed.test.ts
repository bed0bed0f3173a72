/*
 * Feeds hand-written values to the feed validators and compares what survives. The cases go from
 * the whole feed, through one downloadable asset, to the release history. Three outcomes are told
 * apart: a bad required member makes `asFeed` throw, a bad optional one is left out without an
 * error, and `knownFeed` turns a throw into null. The shared `feed` and `asset` are valid as they
 * stand, so a case spreads one of them and spoils a single member.
 */
import { describe, expect, it } from 'vitest';
import { asAsset, asFeed, knownFeed } from './feed.js';
import { asChanges, asList, MAX_TEXT } from './feedChanges.js';

/**
 * Two characters repeated 64 times give the 128 hex digits a SHA-512 digest needs. They are
 * letters in lower case, so the upper-case variant below really differs from it.
 */
const DIGEST = 'ab'.repeat(64);
const asset = { url: 'https://downloads.example/Pravane-arm64.zip', sha512: DIGEST, size: 1234 };
const feed = { version: '1.4.0', url: 'https://pravane.example/download' };

describe('asFeed', () => {
  it.each([
    ['an array', [feed], 'The update feed is not an object.'],
    ['null', null, 'The update feed is not an object.'],
    ['a text', 'feed', 'The update feed is not an object.'],
    ['no version', { url: feed.url }, 'The update feed has no version.'],
    ['an empty version', { ...feed, version: '' }, 'The update feed has no version.'],
    ['a numeric version', { ...feed, version: 2 }, 'The update feed has no version.'],
    [
      'an http url',
      { ...feed, url: 'http://pravane.example/download' },
      'The update feed has no https download URL.',
    ],
    ['no url', { version: '1' }, 'The update feed has no https download URL.'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => asFeed(value)).toThrow(message);
  });

  // Here `x64` falls out because its digest has 127 digits, `universal` because only `arm64` and
  // `x64` are read, and `changes` because a text is not an array.
  it('keeps the known members of their types and drops everything else', () => {
    expect(
      asFeed({
        ...feed,
        mac: { arm64: asset, x64: { ...asset, sha512: 'a'.repeat(127) }, universal: asset },
        publishedAt: '2026-12-01',
        notes: 'Faster canvas.',
        minSupported: '1.0.0',
        changes: 'none',
        installId: 'should not survive',
      }),
    ).toEqual({
      ...feed,
      mac: { arm64: asset },
      publishedAt: '2026-12-01',
      notes: 'Faster canvas.',
      minSupported: '1.0.0',
    });
  });

  it.each([
    ['only an invalid arm64 asset', { arm64: { ...asset, url: 'http://x' } }],
    ['an empty object', {}],
    ['an array', [asset]],
  ])('has no mac member for %s', (_case, mac) => {
    // `toEqual` treats a member set to undefined like a missing one, so this asks for the key
    // itself to be absent.
    expect(asFeed({ ...feed, mac })).not.toHaveProperty('mac');
  });

  // The trip through JSON stands for storing a feed and reading it back: validation must accept
  // its own output and change nothing the second time.
  it('validates its own output to the same value', () => {
    const once = asFeed({ ...feed, mac: { x64: asset }, changes: [{ version: '1', title: 'One' }] });
    expect(asFeed(JSON.parse(JSON.stringify(once)))).toEqual(once);
  });

  it('reads a stored feed that no longer validates as none', () => {
    expect(knownFeed({ ...feed, url: 'http://old' })).toBeNull();
    expect(knownFeed(undefined)).toBeNull();
    expect(knownFeed(feed)).toEqual(feed);
  });
});

describe('asAsset', () => {
  // The third column is the expected result. A bad size costs only the size, while a bad address
  // or digest costs the whole asset. The non-hex case drops one digit before adding the `g`, so
  // its length is still 128 and only the character can fail it.
  it.each([
    ['a valid asset', asset, asset],
    ['an upper-case digest', { ...asset, sha512: DIGEST.toUpperCase() }, asset],
    ['a size that is not a number', { ...asset, size: '1234' }, { url: asset.url, sha512: DIGEST }],
    ['a digest of 127 digits', { ...asset, sha512: DIGEST.slice(1) }, undefined],
    ['a digest of 129 digits', { ...asset, sha512: `${DIGEST}a` }, undefined],
    ['a digest with a non-hex digit', { ...asset, sha512: `${DIGEST.slice(1)}g` }, undefined],
    ['an http address', { ...asset, url: 'http://downloads.example/a.zip' }, undefined],
    ['no address', { sha512: DIGEST }, undefined],
    ['not an object', 'https://downloads.example/a.zip', undefined],
  ])('reads %s', (_case, value, expected) => {
    expect(asAsset(value)).toEqual(expected);
  });
});

describe('the release history', () => {
  const change = (index: number) => ({ version: `1.${index}.0`, title: `Release ${index}` });

  // Entries 3 and 4 are invalid, so 18 of the first 20 remain; `1.20.0` and later must not move up
  // to fill the gaps.
  it('looks only at the first 20 entries, even when some of them are dropped', () => {
    const entries: unknown[] = Array.from({ length: 25 }, (_value, index) => change(index));
    entries[3] = { version: '1.3.0' };
    entries[4] = 'not an entry';
    const kept = asChanges(entries);
    expect(kept?.map((entry) => entry.version)).toEqual(
      Array.from({ length: 20 }, (_value, index) => `1.${index}.0`).filter(
        (_v, index) => index !== 3 && index !== 4,
      ),
    );
  });

  it('trims 10 000 entries of long texts quickly to the limits', () => {
    const long = 'x'.repeat(5_000);
    const entries = Array.from({ length: 10_000 }, (_value, index) => ({
      version: `1.${index}`,
      title: long,
      fixed: Array.from({ length: 100 }, () => long),
    }));
    const kept = asFeed({ ...feed, changes: entries }).changes ?? [];
    expect(kept).toHaveLength(20);
    expect(kept[0]?.title).toHaveLength(MAX_TEXT);
    expect(kept[0]?.fixed).toHaveLength(30);
    expect(kept[0]?.fixed?.[0]).toHaveLength(MAX_TEXT);
  });

  // Blank texts and the number 7 vanish from `new`, and a list left with nothing, such as
  // `improved`, disappears as a member instead of staying as an empty array.
  it('keeps the title as given but trims and cuts the other texts, dropping blank ones', () => {
    expect(
      asChanges([
        {
          version: ' 2.0 ',
          title: '  Big release  ',
          date: '  2026-12-01 ',
          summary: '   ',
          new: ['  Layers ', '', '  ', 7, 'Masks'],
          improved: ['   '],
          fixed: 'not a list',
        },
      ]),
    ).toEqual([{ version: ' 2.0 ', title: '  Big release  ', date: '2026-12-01', new: ['Layers', 'Masks'] }]);
  });

  // Blanks do not count towards the limit: in the last case all 30 are skipped and the five texts
  // after them are still kept.
  it.each([
    ['40 texts', Array.from({ length: 40 }, (_v, index) => `item ${index}`), 30],
    ['blank texts only', ['', '  ', '\n'], undefined],
    ['30 blanks then 5 texts', [...Array.from({ length: 30 }, () => ' '), 'a', 'b', 'c', 'd', 'e'], 5],
  ])('keeps the first 30 non-blank items of %s', (_case, value, length) => {
    expect(asList(value)?.length).toBe(length);
  });

  it('drops a history with nothing valid in it', () => {
    expect(asChanges([{ title: 'no version' }, null])).toBeUndefined();
    expect(asChanges({ version: '1', title: 'not an array' })).toBeUndefined();
  });

  // The emoji takes two UTF-16 units. After 599 letters it would straddle the limit of 600, so it
  // is dropped whole and the title ends at 599. After 598 letters it ends exactly at 600 and
  // stays.
  it('never cuts a character in half', () => {
    const [change] =
      asChanges([
        {
          version: '1',
          title: `${'a'.repeat(MAX_TEXT - 1)}😀tail`,
          fixed: [`${'b'.repeat(MAX_TEXT - 2)}😀tail`],
        },
      ]) ?? [];
    expect(change?.title).toBe('a'.repeat(MAX_TEXT - 1));
    expect(change?.fixed).toEqual([`${'b'.repeat(MAX_TEXT - 2)}😀`]);
  });
});
