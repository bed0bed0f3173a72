/*
 * Checks that the network settings of the Brand Kit reader are taken from the resolved build
 * settings.
 */
import { resolveBuildSettings } from '@pravane/pravdoc';
import { describe, expect, it } from 'vitest';
import { brandKitNetworkOf } from './startSteps.js';

describe('the Brand Kit reader of a build', () => {
  it('calls the hosts and names the site that the build settings give, not the defaults', () => {
    // Every value is a distinct made-up address, so a mapping that fell back to a default or
    // swapped two hosts would fail the comparison.
    const settings = resolveBuildSettings({
      siteUrl: 'https://staging.pravane.example',
      hosts: {
        gemini: 'gemini.proxy.example',
        openRouter: 'router.proxy.example',
        googleFonts: 'fonts.example',
      },
    });
    expect(brandKitNetworkOf(settings)).toEqual({
      productSiteUrl: 'https://staging.pravane.example',
      geminiHost: 'gemini.proxy.example',
      openRouterHost: 'router.proxy.example',
      googleFontsHost: 'fonts.example',
    });
  });
});
