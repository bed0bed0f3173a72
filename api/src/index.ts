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
export { openDatabase, type DatabaseHandle, type OpenDatabaseOptions } from './db/openDatabase.js';
export { INSTANCE_LOCK_FILE } from './db/copy/runningInstance.js';
export {
  migrationsDigest,
  seedFromTemplate,
  templateMatches,
  writeTemplate,
  TEMPLATE_MANIFEST,
} from './db/template.js';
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
} from './brandkit/fetch/siteFetchError.js';
export { normalizeSiteUrl } from './brandkit/fetch/siteUrl.js';
export {
  canonicalAddress,
  isPublicAddress,
  isPublicIPv4,
  isPublicIPv6,
} from './brandkit/fetch/publicAddress.js';
export { resolvePublicHost, systemResolver, type HostResolver } from './brandkit/fetch/resolvePublicHost.js';
export {
  headerValue,
  requestPinned,
  type PinnedAnswer,
  type PinnedRequest,
  type PinnedRequestSettings,
} from './brandkit/fetch/requestPinned.js';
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
} from './brandkit/fetch/guardedFetch.js';
export {
  InferenceError,
  INFERENCE_FAILURES,
  type InferenceErrorCode,
  type PlanName,
} from './brandkit/inference/inferenceError.js';
export {
  inferenceSource,
  INFERENCE_PREFERENCES,
  type InferencePreference,
  type InferenceSource,
  type InferenceSourceContext,
  type KeyInferenceSource,
  type PlanInferenceSource,
} from './brandkit/inference/inferenceSource.js';
export { inferBrand } from './brandkit/inference/inferBrand.js';
export type { InferenceFacts, InferenceImage, InferenceInput } from './brandkit/inference/inferenceInput.js';
export { inferredSchema, type InferredFields } from './brandkit/inference/inferredSchema.js';
export { RESPONSE_SCHEMA, type JsonSchema } from './brandkit/inference/responseSchema.js';
export { geminiSchema, type GeminiSchema } from './brandkit/inference/geminiSchema.js';
export { SYSTEM_PROMPT, PLAN_REPLY_FORMAT } from './brandkit/inference/instructions.js';
export { buildInferencePrompt } from './brandkit/inference/buildInferencePrompt.js';
export { photoNote } from './brandkit/inference/photoNote.js';
export { parseInferenceJson } from './brandkit/inference/parseInferenceJson.js';
export { callGemini } from './brandkit/inference/callGemini.js';
export { callOpenRouter } from './brandkit/inference/callOpenRouter.js';
export { callPlan } from './brandkit/inference/callPlan.js';
export type { InferenceLog, KeyProvider, ProviderCallOptions } from './brandkit/inference/providerRequest.js';
export {
  INFERENCE_GEMINI_MODEL,
  INFERENCE_OPENROUTER_MODEL,
  INFERENCE_TEMPERATURE,
  INFERENCE_TIMEOUT_MS,
  PLAN_INFERENCE_TIMEOUT_MS,
} from './brandkit/inference/inferenceConstants.js';
export {
  readLookPhotos,
  MAX_LOOK_PHOTOS,
  MAX_LOOK_PHOTO_BYTES,
  type LookPhoto,
} from './brandkit/images/lookPhotos.js';
export { sniffFormat, CONTENT_TYPES, type ImageFormat } from './brandkit/images/sniffFormat.js';
export { AUTO_LOGO_MIN_SCORE, MAX_LOGO_BYTES, RASTER_LONG_EDGE } from './brandkit/images/imageLimits.js';
export type { LogoCandidate } from './brandkit/images/logoCandidates.js';
export {
  LogoRejected,
  SvgRejected,
  LOGO_REJECTIONS,
  SVG_REJECTIONS,
  type LogoRejectedCode,
  type SvgRejectedCode,
} from './brandkit/images/rejections.js';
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
