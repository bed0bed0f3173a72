import { BRAND_ASSET_ROLES } from '@pravane/pravdoc';
import { z, ZodError } from 'zod';
import { INFERENCE_PREFERENCES, type InferencePreference } from '../inference/inferenceSource.js';
import { imageText } from './base64Image.js';

const prefer = z.enum(INFERENCE_PREFERENCES as [InferencePreference, ...InferencePreference[]]).optional();

const siteForm = z.object({ url: z.string().min(1).max(2000), prefer });
const descriptionForm = z.object({
  name: z.string().min(1).max(200),
  description: z.string().min(20).max(4000),
  prefer,
});

export type AnalyzeBody =
  | { form: 'site'; url: string; prefer?: InferencePreference | undefined }
  | { form: 'description'; name: string; description: string; prefer?: InferencePreference | undefined };

function has(body: unknown, member: string): boolean {
  return typeof body === 'object' && body !== null && member in body;
}

/**
 * An analyze body: a site address, or a name and a description; one that fits both is a site. A body
 * that fits neither fails with the issues of the form it names (the site form when it has a `url`).
 */
export function parseAnalyzeBody(body: unknown): AnalyzeBody {
  const site = siteForm.safeParse(body);
  if (site.success) return { form: 'site', ...site.data };
  const typed = descriptionForm.safeParse(body);
  if (typed.success) return { form: 'description', ...typed.data };
  throw has(body, 'url') ? site.error : typed.error;
}

/** A re-analysis may name the model to use; anything else in its body, or no body, is ignored. */
export function reanalyzePreference(body: unknown): InferencePreference | undefined {
  const parsed = z.object({ prefer }).safeParse(body);
  return parsed.success ? parsed.data.prefer : undefined;
}

export const docBody = z.object({ doc: z.unknown() });

const imageSource = {
  fromData: z.object({ data: imageText(1), generated: z.boolean().optional() }),
  fromUrl: z.object({ sourceUrl: z.url().max(2000) }),
};

export type ImageBody = { data: string; generated?: boolean | undefined } | { sourceUrl: string };

/** A logo body: base64 data (perhaps made by an image model), or the address of a picture to fetch. */
export function parseImageBody(body: unknown): ImageBody {
  return has(body, 'data') ? imageSource.fromData.parse(body) : imageSource.fromUrl.parse(body);
}

const assetMembers = z.object({ role: z.enum(BRAND_ASSET_ROLES), label: z.string().max(200).default('') });

export type AssetBody = ImageBody & z.output<typeof assetMembers>;

/** A photo body: a logo body's image, its role in the library and its label. */
export function parseAssetBody(body: unknown): AssetBody {
  const members = assetMembers.safeParse(body);
  const image = has(body, 'data')
    ? imageSource.fromData.safeParse(body)
    : imageSource.fromUrl.safeParse(body);
  if (image.success && members.success) return { ...image.data, ...members.data };
  throw new ZodError([...(image.error?.issues ?? []), ...(members.error?.issues ?? [])]);
}

export const MAX_IMPORT_KITS = 200;

export const importBody = z.object({
  kits: z
    .array(
      z.object({
        legacyLocalId: z.string().min(1).max(120),
        sourceUrl: z.string().max(2000).nullable().optional(),
        doc: z.unknown(),
        logo: imageText().optional(),
        assets: z
          .array(z.object({ id: z.string().min(1).max(120), data: imageText() }))
          .max(20)
          .optional(),
      }),
    )
    .max(MAX_IMPORT_KITS),
});

export type ImportEntry = z.output<typeof importBody>['kits'][number];
