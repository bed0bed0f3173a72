export {
  buildSettingsSchema,
  DEFAULT_BUILD_SETTINGS,
  resolveBuildSettings,
  type BuildChannel,
  type BuildSettings,
} from './buildSettings.js';
export { APP_NAME, appDataDir, defaultUserDataDir, type UserDataDirInput } from './userDataDir.js';
