import { z } from 'zod';

/**
 * Settings fixed when the application is built. The packaging step writes the values a build needs
 * (secrets included, from its own environment) into a settings file; nothing secret is written here.
 */
export const buildSettingsSchema = z.strictObject({
  /** "direct", or "mas" for the sandboxed Mac App Store build, which starts no other programs. */
  channel: z.enum(['direct', 'mas']),
  bundleId: z.string().min(1),
  /** The product site: update feed, sign-in relay, and the address named in the reader's User-Agent. */
  siteUrl: z.url(),
  /**
   * How agents start the MCP program: "node" runs it with the `node` command found on the agent's
   * `PATH`; "app" runs it with the application's own executable acting as Node, for machines without
   * Node.js. Unset, a packaged build uses "app" and a development run "node".
   */
  mcpLauncher: z.enum(['node', 'app']).optional(),
  /** The OAuth client id issued by Google for this application; empty means Google sign-in is off. */
  googleClientId: z.string(),
  /** Issued with the client id; empty means a Google sign-in cannot finish. */
  googleClientSecret: z.string(),
  /** Google's OAuth 2.0 authorization endpoint, opened in the browser (https). */
  googleAuthEndpoint: z.url({ protocol: /^https$/ }),
  /** Google's OAuth 2.0 token endpoint, which hands over the ID token (https). */
  googleTokenEndpoint: z.url({ protocol: /^https$/ }),
  hosts: z.strictObject({
    googleFonts: z.string().min(1),
    gemini: z.string().min(1),
    openRouter: z.string().min(1),
    fal: z.string().min(1),
    falQueue: z.string().min(1),
    /** fal's REST host, which takes storage uploads; the main process relays the page's calls to it. */
    falRest: z.string().min(1),
    kinovi: z.string().min(1),
    higgsfield: z.string().min(1),
  }),
});

export type BuildSettings = z.infer<typeof buildSettingsSchema>;
export type BuildChannel = BuildSettings['channel'];
export type McpLauncher = NonNullable<BuildSettings['mcpLauncher']>;

export const DEFAULT_BUILD_SETTINGS: BuildSettings = Object.freeze({
  channel: 'direct',
  bundleId: 'com.tarnwickhaus.pravane',
  siteUrl: 'https://pravane.app',
  googleClientId: '',
  googleClientSecret: '',
  googleAuthEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  googleTokenEndpoint: 'https://oauth2.googleapis.com/token',
  hosts: Object.freeze({
    googleFonts: 'fonts.googleapis.com',
    gemini: 'generativelanguage.googleapis.com',
    openRouter: 'openrouter.ai',
    fal: 'fal.run',
    falQueue: 'queue.fal.run',
    falRest: 'rest.alpha.fal.ai',
    kinovi: 'api.kinovi.ai',
    higgsfield: 'platform.higgsfield.ai',
  }),
}) as BuildSettings;

/** The defaults overlaid by a build's settings file; fails with every bad member named. */
export function resolveBuildSettings(overrides: unknown): BuildSettings {
  const given = (overrides ?? {}) as Partial<BuildSettings>;
  return buildSettingsSchema.parse({
    ...DEFAULT_BUILD_SETTINGS,
    ...given,
    hosts: { ...DEFAULT_BUILD_SETTINGS.hosts, ...(given.hosts ?? {}) },
  });
}
