import {
  BAKERY_HOSTS,
  bakeryContent,
  bakeryImages,
  type BakeryImages,
  type BakeryVariant,
} from '../brandkit/__fixtures__/bakerySite.js';
import { startFakeWeb, type FakeWeb } from '../brandkit/__fixtures__/fakeWeb.js';
import { startFakeProvider, type FakeProvider } from '../brandkit/inference/__fixtures__/fakeProviders.js';
import type { BrandKitNetwork } from '../brandkit/pipeline/analysisOptions.js';

export {
  BAKERY_HOST,
  GOOGLE_FONTS_HOST,
  LOGO_SVG,
  PHOTO_PATHS,
  SHARE_PATH,
  modelReply,
  type BakeryVariant,
} from '../brandkit/__fixtures__/bakerySite.js';
export type { FakeContent, FakeResource, FakeWeb, SentRequest } from '../brandkit/__fixtures__/fakeWeb.js';
export type { FakeAnswer, FakeProvider } from '../brandkit/inference/__fixtures__/fakeProviders.js';

/** The bakery's site, its font service and the model providers, all on loopback servers. */
export interface BrandKitWeb {
  web: FakeWeb;
  gemini: FakeProvider;
  openRouter: FakeProvider;
  images: BakeryImages;
  /** The network an analysis reaches them through; the build's host names stay as they are. */
  network: BrandKitNetwork;
  /** Serves the site in one of its two looks. */
  show(variant: BakeryVariant): void;
  close(): Promise<void>;
}

function portOf(hostWithPort: string | undefined): number {
  return Number(hostWithPort?.split(':').pop());
}

/** Starts the fake web with the bakery on it and routes the providers' hosts to their fakes. */
export async function startBrandKitWeb(): Promise<BrandKitWeb> {
  const [images, gemini, openRouter] = await Promise.all([
    bakeryImages(),
    startFakeProvider('gemini'),
    startFakeProvider('openrouter'),
  ]);
  const web = await startFakeWeb(BAKERY_HOSTS, bakeryContent(images));
  const geminiOptions = gemini.options();
  const openRouterOptions = openRouter.options();
  if (geminiOptions.request && openRouterOptions.request) {
    web.route(gemini.host, geminiOptions.request, portOf(geminiOptions.geminiHost));
    web.route(openRouter.host, openRouterOptions.request, portOf(openRouterOptions.openRouterHost));
  }
  return {
    web,
    gemini,
    openRouter,
    images,
    network: { ...web.network },
    show: (variant) => {
      web.content = { ...web.content, ...bakeryContent(images, variant) };
    },
    close: async () => {
      await Promise.all([web.close(), gemini.close(), openRouter.close()]);
    },
  };
}
