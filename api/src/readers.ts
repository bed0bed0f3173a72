/**
 * The Brand Kit reader's internals (page readers, palette, fonts, images) for benchmarks and tools that measure
 * them one by one. The application reaches them through the analysis pipeline, not from here.
 */
export {
  COLOR_PATTERN,
  countColorLiterals,
  hslToHex,
  normalizeColor,
  type CountedColor,
} from './brandkit/palette/colorLiterals.js';
export { chroma, labDistance, lightness, toLab, type Lab } from './brandkit/palette/lab.js';
export { MERGE_RADIUS, mergeNearDuplicates } from './brandkit/palette/merge.js';
export { buildPalette } from './brandkit/palette/buildPalette.js';
export { cleanFamily, GENERIC } from './brandkit/fonts/cleanFamily.js';
export {
  BODY_SELECTOR,
  countFontFamilies,
  familiesForSelectors,
  HEADING_SELECTOR,
  type CountedFamily,
} from './brandkit/fonts/countFamilies.js';
export { googleFontFamilies, type GoogleFontsHostOption } from './brandkit/fonts/googleFontLinks.js';
export { extractFonts, type FontChoice } from './brandkit/fonts/extractFonts.js';
export { declaration, extractFontFaces, formatOf, type StyleSheet } from './brandkit/fonts/fontFaces.js';
export {
  fontFilesFor,
  resolveFontFiles,
  resolveGoogleFont,
  type GoogleFontOptions,
} from './brandkit/fonts/fontFiles.js';
export { inlineStyles, MAX_STYLESHEETS, stylesheetUrls } from './brandkit/fonts/stylesheets.js';
export {
  metaContent,
  normalizeWhitespace,
  parseHtml,
  resolveLink,
  textOf,
  walk,
  type HtmlDocument,
} from './brandkit/readers/html.js';
export { sharedDocument } from './brandkit/readers/sharedDocument.js';
export {
  asString,
  findOrganization,
  formatPostalAddress,
  readJsonLdNodes,
  ORG_TYPES,
  type JsonLdNode,
  type OrganizationRecord,
} from './brandkit/readers/jsonLd.js';
export { taglineFromTitle, TITLE_SEPARATORS } from './brandkit/readers/title.js';
export { extractIdentity, type SiteIdentity } from './brandkit/readers/identity.js';
export { extractBusiness, type CtaLink, type PageBusiness } from './brandkit/readers/business.js';
export { extractTestimonials, type Testimonial } from './brandkit/readers/testimonials.js';
export { visibleText, DEFAULT_VISIBLE_TEXT_LIMIT } from './brandkit/readers/visibleText.js';
export { secondaryPageUrls, SECONDARY_SLOTS } from './brandkit/readers/secondaryPages.js';
export { SOCIAL_HOSTS, socialPlatform, socialProfile } from './brandkit/readers/socialLinks.js';
export { CTA_VERBS, isCallToAction } from './brandkit/readers/ctaVerbs.js';
export { largestFromSrcset } from './brandkit/images/srcset.js';
export { NOT_A_PHOTO, PHOTO_EXTENSION } from './brandkit/images/lookCandidates.js';
export { hasUnsafeCss } from './brandkit/images/unsafeCss.js';
export { ALLOWED_ATTRIBUTES, ALLOWED_ELEMENTS } from './brandkit/images/svgAllowList.js';
export { MAX_SVG_DEPTH, SVG_NAMESPACE, XLINK_NAMESPACE } from './brandkit/images/sanitizeSvg.js';
// The image readers and the logo check parse markup; the main entry leaves them out so that loading the
// API does not load the page parser.
export { logoCandidates, LOGO_SCORES, MAX_LOGO_CANDIDATES } from './brandkit/images/logoCandidates.js';
export { lookImageCandidates, MAX_LOOK_CANDIDATES } from './brandkit/images/lookCandidates.js';
export { sanitizeSvg } from './brandkit/images/sanitizeSvg.js';
export { processLogo, type ProcessedImage, type StoredImage } from './brandkit/images/processLogo.js';
