import sharp from 'sharp';
import type { FakeContent, FakeResource } from './fakeWeb.js';

/** The made-up business every whole-analysis test reads: a bakery by a harbour, and its font service. */
export const BAKERY_HOST = 'harbourloaf.example';
export const GOOGLE_FONTS_HOST = 'fonts.googleapis.com';
export const BAKERY_HOSTS = [BAKERY_HOST, `www.${BAKERY_HOST}`, GOOGLE_FONTS_HOST] as const;

/** The site before and after its owners change its colours and slogan. */
export type BakeryVariant = 'original' | 'rebrand';

export interface BakeryImages {
  share: Uint8Array;
  photos: Uint8Array[];
  touchIcon: Uint8Array;
}

const PHOTO_NAMES = ['loaves', 'ovens', 'harbour', 'counter'] as const;
export const PHOTO_PATHS = PHOTO_NAMES.map((name) => `/images/${name}.jpg`);
export const SHARE_PATH = '/images/share.jpg';

/** Small real pictures: JPEG photos and a PNG touch icon, each a different colour. */
export async function bakeryImages(): Promise<BakeryImages> {
  const jpeg = (width: number, height: number, background: string) =>
    sharp({ create: { width, height, channels: 3, background } })
      .jpeg()
      .toBuffer()
      .then((buffer) => new Uint8Array(buffer));
  return {
    share: await jpeg(600, 315, '#b5522b'),
    photos: await Promise.all(
      ['#d9b48f', '#6b3e26', '#2f6f73', '#f2e3c6'].map((colour) => jpeg(480, 320, colour)),
    ),
    touchIcon: new Uint8Array(
      await sharp({ create: { width: 180, height: 180, channels: 4, background: '#b5522b' } })
        .png()
        .toBuffer(),
    ),
  };
}

export const LOGO_SVG = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 40" width="120" height="40">
  <title>Harbour Loaf</title>
  <script>alert(1)</script>
  <circle cx="20" cy="20" r="16" fill="#b5522b"/>
  <path d="M44 12h8v16h-8zM58 12h20v4H58zM58 24h20v4H58z" fill="#2b1d14" onclick="steal()"/>
</svg>
`;

const PALETTES: Record<BakeryVariant, { crust: string; sea: string; honey: string }> = {
  original: { crust: '#b5522b', sea: '#2f6f73', honey: '#e3b23c' },
  rebrand: { crust: '#7a2e8c', sea: '#1d4e89', honey: '#3fa34d' },
};

const SLOGANS: Record<BakeryVariant, string> = {
  original: 'Bread baked at dawn, by the sea',
  rebrand: 'Slow bread for quick mornings',
};

function jsonLd(variant: BakeryVariant): string {
  return JSON.stringify({
    '@context': 'https://schema.org',
    '@graph': [
      { '@type': 'WebSite', name: 'Harbour Loaf website', url: `https://${BAKERY_HOST}/` },
      {
        '@type': 'LocalBusiness',
        name: 'Harbour Loaf',
        slogan: SLOGANS[variant],
        logo: `https://${BAKERY_HOST}/logo.svg`,
        address: {
          '@type': 'PostalAddress',
          streetAddress: '4 Quay Street',
          addressLocality: 'Portwell',
          postalCode: 'PW1 2AB',
          addressCountry: 'GB',
        },
        sameAs: ['https://www.facebook.com/harbourloaf', 'https://twitter.com/harbourloaf', 'not a link'],
      },
    ],
  });
}

function landingPage(variant: BakeryVariant): string {
  const { crust } = PALETTES[variant];
  const photos = PHOTO_NAMES.map(
    (name, index) =>
      `<img src="/images/${name}.jpg" alt="Photo ${index + 1} of the bakery" width="480" height="320">`,
  ).join('\n      ');
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Harbour Loaf | Sourdough and pastries on the quay</title>
    <meta name="description" content="A neighbourhood bakery on the harbour, baking sourdough, buns and pastries every morning.">
    <meta property="og:image" content="${SHARE_PATH}">
    <link rel="apple-touch-icon" href="/apple-touch-icon.png">
    <link rel="icon" href="/favicon.ico">
    <link rel="stylesheet" href="/css/site.css">
    <link rel="stylesheet" href="/css/theme.css">
    <link rel="stylesheet" href="https://${GOOGLE_FONTS_HOST}/css2?family=Fraunces:wght@600&amp;display=swap">
    <style>
      .hero { background: #fdf6ec; color: #2b1d14; }
      .button { background: ${crust}; border-color: ${crust}; }
    </style>
    <script type="application/ld+json">${jsonLd(variant)}</script>
    <script>window.analytics = { colour: '#00ff00' };</script>
  </head>
  <body>
    <header>
      <img class="site-logo" src="/logo.svg" alt="Harbour Loaf">
      <nav><a href="/">Home</a> <a href="/about">About us</a> <a href="/contact">Visit us</a></nav>
    </header>
    <main class="hero">
      <h1>Sourdough and pastries on the quay</h1>
      <p>We light the ovens at four and open the doors at seven. Everything is baked here, by hand.</p>
      <a class="button" href="/order">Order online</a>
      <a href="/book">Book a table</a>
      <a href="/menu">Our menu</a>
      <a href="tel:+44%201632%20960001">Call the shop</a>
      <a href="https://www.instagram.com/harbourloaf.landing/">Instagram</a>
      ${photos}
    </main>
  </body>
</html>`;
}

const ABOUT_PAGE = `<!doctype html>
<html><head><title>Our story | Harbour Loaf</title></head>
<body>
  <h1>Our story</h1>
  <p>Two fishermen's daughters opened Harbour Loaf in 2014 with one oven and a starter called Neptune.</p>
  <blockquote>The best sourdough on the coast, and the kindest people behind the counter. <cite>Maya R.</cite></blockquote>
  <a href="https://instagram.com/harbourloaf.about">Follow us</a>
  <a href="/order">Order online</a>
  <a href="/workshops">Join a baking workshop</a>
</body></html>`;

const CONTACT_PAGE = `<!doctype html>
<html><head><title>Visit us | Harbour Loaf</title></head>
<body>
  <h1>Visit us</h1>
  <address>4 Quay Street, Portwell PW1 2AB</address>
  <a href="tel:+44 1632 960999">+44 1632 960999</a>
  <a href="mailto:hello@harbourloaf.example?subject=Hello">hello@harbourloaf.example</a>
  <a href="https://www.instagram.com/harbourloaf/">Instagram</a>
  <a href="https://www.facebook.com/sharer/sharer.php?u=x">Share</a>
  <a href="/contact-form">Contact us</a>
</body></html>`;

function siteCss(variant: BakeryVariant): string {
  const { crust, sea } = PALETTES[variant];
  return `@font-face {
  font-family: "Work Sans";
  font-style: normal;
  font-weight: 400;
  src: url(data:font/woff2;base64,AAAA) format("woff2"), url("../fonts/work-sans.woff2") format("woff2");
}
body { font-family: "Work Sans", Arial, sans-serif; color: #2b1d14; background: #fdf6ec; }
h1, h2 { font-family: Fraunces, Georgia, serif; color: ${crust}; }
a { color: ${sea}; }
.button { color: #fdf6ec; }
footer { background: #2b1d14; }
`;
}

function themeCss(variant: BakeryVariant): string {
  const { crust, sea, honey } = PALETTES[variant];
  return `.badge { background: ${honey}; }
.link:hover { color: ${sea}; }
.crust { border-color: ${crust}; }
`;
}

const FRAUNCES_CSS = `/* latin-ext */
@font-face {
  font-family: 'Fraunces';
  font-style: normal;
  font-weight: 600;
  src: url(https://fonts.gstatic.com/s/fraunces/v31/fraunces-latin-ext.woff2) format('woff2');
}
/* latin */
@font-face {
  font-family: 'Fraunces';
  font-style: normal;
  font-weight: 600;
  src: url(https://fonts.gstatic.com/s/fraunces/v31/fraunces-latin.woff2) format('woff2');
}
`;

const css = (body: string): FakeResource => ({ type: 'text/css; charset=utf-8', body });
const jpeg = (body: Uint8Array): FakeResource => ({ type: 'image/jpeg', body });

/** Everything the bakery and the font service serve, in one of the site's two looks. */
export function bakeryContent(images: BakeryImages, variant: BakeryVariant = 'original'): FakeContent {
  const photos = Object.fromEntries(PHOTO_PATHS.map((path, index) => [path, jpeg(images.photos[index] ?? new Uint8Array())]));
  return {
    [BAKERY_HOST]: {
      '/': { body: landingPage(variant) },
      '/about': { body: ABOUT_PAGE },
      '/contact': { body: CONTACT_PAGE },
      '/css/site.css': css(siteCss(variant)),
      '/css/theme.css': css(themeCss(variant)),
      '/logo.svg': { type: 'image/svg+xml', body: LOGO_SVG },
      '/apple-touch-icon.png': { type: 'image/png', body: images.touchIcon },
      [SHARE_PATH]: jpeg(images.share),
      ...photos,
    },
    [`www.${BAKERY_HOST}`]: {},
    [GOOGLE_FONTS_HOST]: {
      '/css2?family=Fraunces': css(FRAUNCES_CSS),
      '/css2': { status: 400, type: 'text/html', body: '<h1>400</h1>' },
    },
  };
}

/** The twelve fields a model answers with, as the JSON text of its reply. */
export function modelReply(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    tagline: 'Good bread, early',
    tone: 'Warm and plain-spoken, like a neighbour at the counter.',
    values: ['Baking by hand', 'Local flour', ''],
    keywords: ['sourdough', 'bakery', 'harbour', 'pastries', 'breakfast', 'coffee'],
    audience: 'Locals and visitors on the quay who want bread baked that morning.',
    description: 'A harbourside bakery that bakes everything by hand each morning.',
    photography: 'Close, warm photos of loaves and the people who bake them.',
    lighting: ' Early morning window light ',
    composition: 'Tight crops on crust and crumb',
    mood: '',
    lookDo: ['Show flour and hands', '  ', 'Keep the harbour in view'],
    lookDont: ['No studio backdrops'],
    ...overrides,
  });
}
