/*
 * Checks which links are chosen as the about and contact pages. `links` builds the anchors, and
 * each link's path and label are searched together, with the results returned in slot order rather
 * than page order.
 */
import { describe, it, expect } from 'vitest';
import { secondaryPageUrls } from './secondaryPages.js';

const PAGE = 'https://acme.example/';
const links = (...anchors: [string, string][]): string =>
  anchors.map(([href, label]) => `<a href="${href}">${label}</a>`).join('');

describe('secondaryPageUrls', () => {
  // A link that matches both patterns fills both slots, so its URL appears twice. "aboutus" and
  // "contacts" fail because the pattern needs a word boundary after the word.
  it.each([
    [
      'an about-us path and a contact path',
      links(['/about-us', 'Us'], ['/contact', 'Reach us']),
      ['about-us', 'contact'],
    ],
    ['labels only', links(['/p/1', 'Our story'], ['/p/2', 'Find us']), ['p/1', 'p/2']],
    ['hyphenated phrases', links(['/who-we-are', 'Team'], ['/find-us', 'Map']), ['who-we-are', 'find-us']],
    ['contact before about', links(['/visit', 'Visit'], ['/about', 'About']), ['about', 'visit']],
    ['one link matching both', links(['/about/contact', 'Team']), ['about/contact', 'about/contact']],
    ['whole words only', links(['/aboutus', 'Team'], ['/contacts', 'Write']), []],
    ['the first link per slot', links(['/about', 'About'], ['/about-2', 'About']), ['about']],
  ])('%s', (_case, html, paths) => {
    expect(secondaryPageUrls(html, PAGE)).toEqual(paths.map((path) => `${PAGE}${path}`));
  });

  // The port is part of the compared host, so 8443 rules a link out, while
  // `//acme.example/contact` takes its scheme from the page.
  it('ignores links to another host or port and links that are not web addresses', () => {
    const html = links(
      ['https://elsewhere.example/about', 'About'],
      ['https://acme.example:8443/about', 'About'],
      ['mailto:contact@acme.example', 'Contact'],
      ['//acme.example/contact', 'Contact'],
    );
    expect(secondaryPageUrls(html, PAGE)).toEqual(['https://acme.example/contact']);
  });

  // "nowhere" does not resolve to a URL, so the function returns before it looks at any link.
  it('finds nothing without a page URL to compare hosts with', () => {
    expect(secondaryPageUrls(links(['https://acme.example/about', 'About']), 'nowhere')).toEqual([]);
  });
});
