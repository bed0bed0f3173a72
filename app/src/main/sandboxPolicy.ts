import type { BuildSettings } from '@pravane/pravdoc';

/**
 * The sandboxed store build ("mas") starts no other programs and reaches no update feed. Every capability
 * asks here, and a channel row that must answer differently there says so with its `sandboxed` answer.
 */
export function isSandboxed(settings: Pick<BuildSettings, 'channel'>): boolean {
  return settings.channel === 'mas';
}

/** Why the store build cannot offer a feature, naming where the other build comes from. */
export function sandboxedReason(feature: string, siteUrl: string): string {
  return (
    `Connecting ${feature} needs the version of Pravane from ${new URL(siteUrl).hostname}. ` +
    'The App Store build runs in a sandbox and cannot start other programs.'
  );
}
