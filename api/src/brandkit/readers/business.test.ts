/*
 * Feeds small pieces of HTML to `extractBusiness` and checks which facts it takes, which it passes
 * over and where its limits fall. Most cases build their anchors with `links`, whose order matters
 * because the reader keeps the first usable phone, e-mail and profile it meets. The limits are
 * tested on or just past their edge, so a change of one character or one entry shows up.
 */
import { describe, it, expect } from 'vitest';
import { extractBusiness } from './business.js';

/**
 * The path ends in a slash and is not the root, so a link such as `/order` shows that it resolves
 * against the site and not against the page's folder.
 */
const PAGE = 'https://acme.example/visit/';
/**
 * Addresses and labels go into the markup unescaped, so a case can hold raw line breaks and
 * percent signs.
 */
const links = (...anchors: [string, string][]): string =>
  anchors.map(([href, label]) => `<a href="${href}">${label}</a>`).join('\n');

describe('extractBusiness', () => {
  it('takes the first telephone and e-mail links, decoded, and the address without its query', () => {
    // The first link covers trimming, an upper-case scheme and folding after decoding: `%20`, the
    // line break and the space after it end up as one space. The later telephone and e-mail links
    // lose to the first ones.
    const html = links(
      [' TEL:+44%20113%20\n 496 0000 ', 'Call'],
      ['tel:+44 999', 'Other'],
      ['mailto:Hello%40acme.example?subject=Cake%20order', 'Mail'],
      ['mailto:second@acme.example', 'Mail'],
    );
    expect(extractBusiness(html, PAGE)).toEqual({
      phone: '+44 113 496 0000',
      email: 'Hello@acme.example',
      socials: {},
      ctaLinks: [],
      testimonials: [],
    });
  });

  it('skips a telephone or e-mail link that is empty or whose percent-encoding is broken, and reads on', () => {
    // The first two links decode to blank text and the next two cannot be decoded. None of them
    // may claim the phone or e-mail, or the good links after them would be ignored.
    const html = links(
      ['tel:%20', 'Call'],
      ['mailto:?subject=Hello', 'Mail'],
      ['tel:+44%ZZ1', 'Call'],
      ['mailto:%E0%A4%A@acme.example', 'Mail'],
      ['tel:+44 113 496 0000', 'Call'],
      ['mailto:hello@acme.example', 'Mail'],
      ['/order', 'Order online'],
    );
    const business = extractBusiness(html, PAGE);
    expect(business.phone).toBe('+44 113 496 0000');
    expect(business.email).toBe('hello@acme.example');
    expect(business.ctaLinks).toEqual([{ label: 'Order online', url: 'https://acme.example/order' }]);
  });

  it('keeps the first profile of each platform, without trailing slashes, query or fragment', () => {
    // Sharing and login addresses such as `/intent/tweet` yield no profile and leave the
    // platform's place free, so the real account further down is still found. `mobile.twitter.com`
    // and `x.com` count as one platform, and the first account wins.
    const html = links(
      ['https://www.instagram.com/acmebakery/?hl=en#top', 'Instagram'],
      ['https://instagram.com/someone_else', 'Also Instagram'],
      ['https://www.facebook.com/sharer/sharer.php?u=acme', 'Join us on Facebook'],
      ['https://www.facebook.com/AcmeBakery//', 'Facebook'],
      ['https://twitter.com/intent/tweet?text=hi', 'Tweet'],
      ['https://mobile.twitter.com/acme', 'Twitter'],
      ['https://x.com/other', 'X'],
      ['https://www.pinterest.co.uk/acme/', 'Pinterest'],
      ['https://www.threads.net/@acme', 'Threads'],
      ['https://bsky.app/profile/acme.bsky.social', 'Bluesky'],
      ['https://github.com/', 'GitHub'],
      ['https://www.youtube.com/@acme', 'Shop our videos'],
      ['https://instagram.com.evil.example/acme', 'Not Instagram'],
      ['https://www.linkedin.com/shareArticle?x=1', 'Share'],
      ['https://www.linkedin.com/company/acme', 'LinkedIn'],
      ['https://www.tiktok.com/login', 'TikTok'],
    );
    const business = extractBusiness(html, PAGE);
    expect(business.socials).toEqual({
      instagram: 'https://www.instagram.com/acmebakery',
      facebook: 'https://www.facebook.com/AcmeBakery',
      x: 'https://mobile.twitter.com/acme',
      pinterest: 'https://www.pinterest.co.uk/acme',
      threads: 'https://www.threads.net/@acme',
      bluesky: 'https://bsky.app/profile/acme.bsky.social',
      youtube: 'https://www.youtube.com/@acme',
      linkedin: 'https://www.linkedin.com/shareArticle',
    });
    // "Join us on Facebook" and "Shop our videos" both hold a call-to-action word, but a link to a
    // known platform is finished with before its label is looked at.
    expect(business.ctaLinks).toEqual([]);
  });

  // Words match whole and anywhere in the label: "Our shop" counts, "Booking" and "Reorder" do
  // not. "Order " has six characters, so 34 more make exactly the 40 allowed and 35 make one too
  // many.
  it.each([
    ['Book a table', true],
    ['BOOK NOW', true],
    ['Booking', false],
    ['Get started today', true],
    ['Getting started', false],
    ['Sign up', true],
    ['Signup', false],
    ['Call now', true],
    ['Reorder', false],
    ['Order ' + 'x'.repeat(35), false],
    ['Order ' + 'x'.repeat(34), true],
    ['Our shop', true],
    ['Contact us', true],
    ['', false],
  ])('a link labelled %j is a call to action: %s', (label, expected) => {
    const business = extractBusiness(links(['/go', label]), PAGE);
    expect(business.ctaLinks.length > 0).toBe(expected);
  });

  it('lists each call-to-action URL once and at most six of them', () => {
    // The first two links resolve to the same URL, so the earlier label stays. With six shop links
    // that makes seven different URLs; the cut to six drops `/shop/6`.
    const html = links(
      ['/book', 'Book now'],
      ['https://acme.example/book', 'Book a table'],
      ...[1, 2, 3, 4, 5, 6].map((n): [string, string] => [`/shop/${n}`, `Shop ${n}`]),
    );
    const { ctaLinks } = extractBusiness(html, PAGE);
    expect(ctaLinks).toHaveLength(6);
    expect(ctaLinks[0]).toEqual({ label: 'Book now', url: 'https://acme.example/book' });
    expect(ctaLinks.at(-1)?.url).toBe('https://acme.example/shop/5');
  });

  it('reads the first address element, dropping one over 400 characters', () => {
    const located = extractBusiness(
      '<address> 1 Mill Lane,<br>\n Leeds </address><address>Other</address>',
      PAGE,
    );
    // The `br` element adds no text of its own; the space before "Leeds" comes from the line break
    // in the markup.
    expect(located.location).toBe('1 Mill Lane, Leeds');
    expect(extractBusiness(`<address>${'a'.repeat(400)}</address>`, PAGE).location).toHaveLength(400);
    expect(extractBusiness(`<address>${'a'.repeat(401)}</address>`, PAGE).location).toBeUndefined();
  });

  it('drops a phone over 60 characters and an e-mail over 320, rather than cutting them', () => {
    const html = links([`tel:${'1'.repeat(61)}`, 'Call'], [`mailto:${'a'.repeat(311)}@acme.test`, 'Mail']);
    const business = extractBusiness(html, PAGE);
    expect(business.phone).toBeUndefined();
    expect(business.email).toBeUndefined();
  });

  it('resolves only absolute links when the page URL does not parse', () => {
    // Without a usable page URL there is no base, so `/order` cannot be resolved and is skipped,
    // while the absolute link still counts.
    const html = links(['/order', 'Order'], ['https://acme.example/shop', 'Shop']);
    expect(extractBusiness(html, 'not a url').ctaLinks).toEqual([
      { label: 'Shop', url: 'https://acme.example/shop' },
    ]);
  });

  it('reads the testimonials of the page too', () => {
    const html = '<blockquote>The best sourdough in all of Leeds.<cite>Sam</cite></blockquote>';
    expect(extractBusiness(html, PAGE).testimonials).toEqual([
      { quote: 'The best sourdough in all of Leeds.', attribution: 'Sam' },
    ]);
  });
});
