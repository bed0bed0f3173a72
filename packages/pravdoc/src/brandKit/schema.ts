/*
 * Builds the zod schemas for the parts of a kit from the bottom up and joins them in
 * `brandKitDocSchema`; the types at the end are derived from the same schemas. Text, URL and
 * colour limits come from `rules.js`, while list lengths and allowed words are set here. Parsing
 * fills absent lists such as `assets` with empty ones, but leaves `logo`, `look`, `products` and
 * `people` absent when they are not given. Members that no schema names are dropped without an
 * error.
 */
import { z } from 'zod';
import { assetRefSchema, fontUrlSchema, hexColorSchema, safeUrlSchema, text } from './rules.js';

/**
 * Upper bound of `schemaVersion`, so a document with a higher number is refused; at 1, the only
 * version that passes is 1.
 */
export const CURRENT_BRAND_KIT_VERSION = 1;
export const MAX_BRAND_ASSETS = 20;
export const MAX_BRAND_COLORS = 12;
export const MAX_FONT_FILES = 8;
export const MAX_BRAND_PRODUCTS = 12;
export const MAX_BRAND_PEOPLE = 6;
/**
 * Counts the photos of one product or person, not of the whole kit.
 */
export const MAX_ENTRY_PHOTOS = 6;

/**
 * `as const` keeps the literal words, so one list feeds both `z.enum` and the role type derived
 * below.
 */
export const BRAND_ASSET_ROLES = ['product', 'person', 'background', 'style', 'logo', 'other'] as const;
export const BRAND_COLOR_ROLES = ['background', 'foreground', 'primary', 'accent', 'secondary'] as const;
export const LOGO_SOURCES = ['scraped', 'uploaded', 'generated'] as const;
export const FONT_SOURCES = ['site', 'google'] as const;
export const PROVENANCE_SOURCES = ['scraped', 'inferred', 'user'] as const;

/**
 * Once a logo is given, both references are required; `renderRecord` compares logos by `rasterUrl`
 * alone.
 */
export const brandLogoSchema = z.object({
  assetUrl: assetRefSchema,
  rasterUrl: assetRefSchema,
  source: z.enum(LOGO_SOURCES),
});

/**
 * `label` may be left out of the input, yet it is a string in the output.
 */
export const brandAssetSchema = z.object({
  id: text(120, 1),
  url: assetRefSchema,
  rasterUrl: assetRefSchema,
  role: z.enum(BRAND_ASSET_ROLES),
  label: text(200).default(''),
});

export const brandColorSchema = z.object({
  hex: hexColorSchema,
  role: z.enum(BRAND_COLOR_ROLES),
});

/**
 * `weight` is text: the string "700" passes and the number 700 is refused.
 */
export const brandFontFileSchema = z.object({
  family: text(120, 1),
  url: fontUrlSchema,
  weight: text(40).optional(),
  style: text(40).optional(),
  format: text(40).optional(),
  source: z.enum(FONT_SOURCES),
});

/**
 * Defaults are given as functions so that each parse gets an array of its own.
 */
export const brandFontsSchema = z.object({
  heading: text(120).optional(),
  body: text(120).optional(),
  files: z
    .array(brandFontFileSchema)
    .max(MAX_FONT_FILES)
    .default(() => []),
});

/**
 * The empty `do` and `dont` lists appear only when a look is given.
 */
export const brandLookSchema = z.object({
  photography: text(400).optional(),
  lighting: text(300).optional(),
  composition: text(300).optional(),
  mood: text(300).optional(),
  do: z
    .array(text(160))
    .max(8)
    .default(() => []),
  dont: z
    .array(text(160))
    .max(8)
    .default(() => []),
});

/**
 * Only the shape and count of the ids are checked, not whether they name an entry of `assets`.
 */
const photoIdsSchema = z
  .array(text(120, 1))
  .max(MAX_ENTRY_PHOTOS)
  .default(() => []);

/**
 * `url` is a link, so it takes the narrower rule that refuses the asset scheme.
 */
export const brandProductSchema = z.object({
  id: text(120, 1),
  name: text(80, 1),
  description: text(600).optional(),
  price: text(40).optional(),
  url: safeUrlSchema.optional(),
  photoIds: photoIdsSchema,
});

export const brandPersonSchema = z.object({
  id: text(120, 1),
  name: text(80, 1),
  description: text(600).optional(),
  photoIds: photoIdsSchema,
});

export const brandCtaLinkSchema = z.object({ label: text(120), url: safeUrlSchema });

export const brandTestimonialSchema = z.object({ quote: text(1000), attribution: text(200).optional() });

/**
 * The 40-unit limit in `socials` applies to the record's keys; its values must be links.
 */
export const brandBusinessSchema = z.object({
  location: text(400).optional(),
  phone: text(60).optional(),
  email: text(320).optional(),
  hours: text(400).optional(),
  socials: z.record(text(40), safeUrlSchema).default(() => ({})),
  ctaLinks: z
    .array(brandCtaLinkSchema)
    .max(12)
    .default(() => []),
  testimonials: z
    .array(brandTestimonialSchema)
    .max(12)
    .default(() => []),
});

export const provenanceSchema = z.enum(PROVENANCE_SOURCES);

/** The one Brand Kit schema: the API, the main process and workflow documents all validate with it. */
export const brandKitDocSchema = z.object({
  schemaVersion: z.number().int().min(1).max(CURRENT_BRAND_KIT_VERSION),
  name: text(200, 1),
  url: safeUrlSchema.optional(),
  logo: brandLogoSchema.optional(),
  assets: z
    .array(brandAssetSchema)
    .max(MAX_BRAND_ASSETS)
    .default(() => []),
  colors: z
    .array(brandColorSchema)
    .max(MAX_BRAND_COLORS)
    .default(() => []),
  fonts: brandFontsSchema.default(() => ({ files: [] })),
  tagline: text(300).optional(),
  tone: text(600).optional(),
  values: z
    .array(text(120))
    .max(12)
    .default(() => []),
  keywords: z
    .array(text(80))
    .max(30)
    .default(() => []),
  audience: text(600).optional(),
  description: text(2000).optional(),
  look: brandLookSchema.optional(),
  products: z.array(brandProductSchema).max(MAX_BRAND_PRODUCTS).optional(),
  people: z.array(brandPersonSchema).max(MAX_BRAND_PEOPLE).optional(),
  business: brandBusinessSchema.default(() => ({ socials: {}, ctaLinks: [], testimonials: [] })),
  provenance: z.record(text(80), provenanceSchema).default(() => ({})),
});

/**
 * Output types describe a parsed kit, so members with defaults, such as `assets`, are not
 * optional.
 */
export type BrandKitDoc = z.output<typeof brandKitDocSchema>;
export type BrandLogo = z.output<typeof brandLogoSchema>;
export type BrandAsset = z.output<typeof brandAssetSchema>;
export type BrandAssetRole = (typeof BRAND_ASSET_ROLES)[number];
export type BrandColor = z.output<typeof brandColorSchema>;
export type BrandColorRole = (typeof BRAND_COLOR_ROLES)[number];
export type BrandFonts = z.output<typeof brandFontsSchema>;
export type BrandFontFile = z.output<typeof brandFontFileSchema>;
export type BrandLook = z.output<typeof brandLookSchema>;
export type BrandProduct = z.output<typeof brandProductSchema>;
export type BrandPerson = z.output<typeof brandPersonSchema>;
export type BrandBusiness = z.output<typeof brandBusinessSchema>;
export type BrandCtaLink = z.output<typeof brandCtaLinkSchema>;
export type BrandTestimonial = z.output<typeof brandTestimonialSchema>;
export type Provenance = z.output<typeof provenanceSchema>;
