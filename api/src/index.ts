export {
  buildServer,
  buildLocalServer,
  DEFAULT_BODY_LIMIT,
  type BuildServerOptions,
} from './server/buildServer.js';
export type {
  ServerConfig,
  PlanTextSource,
  PlanTextSources,
  Rasterise,
  RasteriseInput,
  RasteriseOutput,
  RasterFormat,
} from './server/config.js';
export { actorOf, createLocalSessionGuards, LOCAL_ACTOR, type Actor, type Guards } from './server/actor.js';
export { registerErrorHandler, describeIssues } from './server/errorHandler.js';
export { ROUTE_GROUPS, type RouteGroup } from './server/routeTable.js';
export { openDatabase, type DatabaseHandle } from './db/openDatabase.js';
export {
  createDbClient,
  TIMESTAMP_OID,
  TIMESTAMP_PARSERS,
  type DbClient,
  type DbClientOptions,
} from './db/client.js';
export { applyMigrations, type MigrationResult } from './db/migrate.js';
export { MIGRATIONS, type Migration } from './db/migrations/index.js';
export { assertSchemaUsable } from './db/schemaCheck.js';
export { createQueryBuilder, db, getDb, installDb, DatabaseNotOpenError, type Db } from './db/handle.js';
export { seedLocalUser, LOCAL_USER_ID } from './db/seed.js';
export { newId } from './db/ids.js';
export { asJsonColumn } from './db/json.js';
export { folderIsUsable, loadOwnedFolder, loadOwnedWorkflow } from './db/owned.js';
export type { Database } from './db/schema.js';
export { PROVIDERS, TEXT_PROVIDERS, type Provider } from './keys/providers.js';
export {
  seal,
  open,
  DecryptionError,
  EmptySecretError,
  MasterKeyLengthError,
  CURRENT_KEY_VERSION,
  MASTER_KEY_BYTES,
  type SealedSecret,
} from './keys/sealing.js';
export { checkKeyShape, last4Of, KINOVI_KEYS_PAGE, type KeyShapeResult } from './keys/keyShape.js';
export {
  loadProviderKey,
  loadTextProviderKey,
  listProviderKeys,
  openProviderKeys,
  storeProviderKey,
  deleteProviderKey,
  type OpenedKeys,
  type StoredKeySummary,
} from './keys/keyStore.js';
export { registerKeyRoutes } from './routes/keys.js';
export { registerWorkflowRoutes, DOC_BODY_LIMIT, type WorkflowRouteOptions } from './routes/workflows.js';
export { registerFolderRoutes } from './routes/folders.js';
export { columnsFrom, type MirroredColumns } from './workflows/columns.js';
export { toWorkflowSummary, type WorkflowSummary, type WorkflowRecord } from './workflows/summary.js';
export { toFolderSummary, FOLDER_TYPES, type FolderSummary, type FolderType } from './folders/summary.js';
export {
  SiteFetchError,
  SITE_FETCH_FAILURES,
  type SiteFetchErrorCode,
  type SiteFetchFailure,
} from './brandkit/siteFetchError.js';
export { normalizeSiteUrl } from './brandkit/siteUrl.js';
export { canonicalAddress, isPublicAddress, isPublicIPv4, isPublicIPv6 } from './brandkit/publicAddress.js';
export { resolvePublicHost, systemResolver, type HostResolver } from './brandkit/resolvePublicHost.js';
export {
  headerValue,
  requestPinned,
  type PinnedAnswer,
  type PinnedRequest,
  type PinnedRequestSettings,
} from './brandkit/requestPinned.js';
export {
  fetchGuarded,
  fetchGuardedBytes,
  readCappedBytes,
  MAX_BYTES,
  MAX_REDIRECTS,
  REQUEST_TIMEOUT_MS,
  type SiteFetchOptions,
  type SiteFetchPage,
  type SiteFetchResult,
} from './brandkit/guardedFetch.js';
export { registerEventRoutes } from './routes/events.js';
export { registerUsageRoutes, type UsageRouteOptions } from './routes/usage.js';
export { registerImportRoutes } from './routes/import.js';
export { registerMeRoutes, type MeRouteOptions } from './routes/me.js';
export { registerAdminRoutes, type AdminRouteOptions } from './routes/admin.js';
export {
  COST_SOURCES,
  EXECUTION_NODE_KINDS,
  MAX_DURATION_MS,
  NODE_KINDS,
  TERMINAL_STATUSES,
  type CostSource,
  type NodeKind,
} from './usage/vocabulary.js';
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
