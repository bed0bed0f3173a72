export {
  buildSettingsSchema,
  DEFAULT_BUILD_SETTINGS,
  resolveBuildSettings,
  type BuildChannel,
  type BuildSettings,
  type McpLauncher,
} from './buildSettings.js';
export { APP_NAME, appDataDir, defaultUserDataDir, type UserDataDirInput } from './userDataDir.js';
export { SOCKET_FILE, WINDOWS_PIPE } from './bridgeAddress.js';
export type { UnsafeFinding, UnsafeReason, ValidationIssue } from './types.js';
export { issuesFrom, listIssues } from './issues.js';
export { cutText, unstorableTextReason } from './text.js';
export {
  ASSET_REF_PREFIXES,
  assetRefSchema,
  FONT_URL_PREFIXES,
  fontUrlSchema,
  hasAllowedPrefix,
  HEX_COLOR_PATTERN,
  hexColorSchema,
  MAX_URL_LENGTH,
  SAFE_URL_PREFIXES,
  safeUrlSchema,
} from './brandKit/rules.js';
export {
  BRAND_ASSET_ROLES,
  BRAND_COLOR_ROLES,
  brandAssetSchema,
  brandBusinessSchema,
  brandColorSchema,
  brandFontFileSchema,
  brandFontsSchema,
  brandKitDocSchema,
  brandLogoSchema,
  brandLookSchema,
  brandPersonSchema,
  brandProductSchema,
  CURRENT_BRAND_KIT_VERSION,
  FONT_SOURCES,
  LOGO_SOURCES,
  MAX_BRAND_ASSETS,
  MAX_BRAND_COLORS,
  MAX_BRAND_PEOPLE,
  MAX_BRAND_PRODUCTS,
  MAX_ENTRY_PHOTOS,
  MAX_FONT_FILES,
  PROVENANCE_SOURCES,
  type BrandAsset,
  type BrandAssetRole,
  type BrandBusiness,
  type BrandColor,
  type BrandColorRole,
  type BrandCtaLink,
  type BrandFontFile,
  type BrandFonts,
  type BrandKitDoc,
  type BrandLogo,
  type BrandLook,
  type BrandPerson,
  type BrandProduct,
  type BrandTestimonial,
  type Provenance,
} from './brandKit/schema.js';
export {
  describeBrandKitFailure,
  validateBrandKit,
  type BrandKitFailure,
  type BrandKitValidation,
} from './brandKit/validate.js';
export { at, renderValue } from './brandKit/render.js';
export { diffBrandKits, FIELDS, type BrandChange, type BrandField } from './brandKit/diff.js';
export {
  CURRENT_SCHEMA_VERSION,
  MAX_EDGES,
  MAX_NODES,
  persistedWorkflowSchema,
  workflowEdgeSchema,
  workflowNodeSchema,
  type PersistedWorkflow,
  type WorkflowEdge,
  type WorkflowNode,
} from './workflow/schema.js';
export { findUnsafeValues } from './workflow/unsafe.js';
export {
  describeFailure,
  validatePersistedWorkflow,
  type WorkflowFailure,
  type WorkflowValidation,
} from './workflow/validate.js';
export { MAX_NESTING_DEPTH, nestingRefusal, nestsDeeperThan } from './nesting.js';
export { AD_DIRECTION } from './vocabulary/adDirection.js';
export { CAMPAIGN_METHOD } from './vocabulary/campaignMethod.js';
export { CONNECTION_RULES } from './vocabulary/connectionRules.js';
export { COSTED_SHAPES } from './vocabulary/costedShapes.js';
export { NODE_CATALOG } from './vocabulary/nodeCatalog.js';
