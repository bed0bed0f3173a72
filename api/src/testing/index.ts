export { openTestDatabase, templateDbOptions } from './testDatabase.js';
export { testServerConfig } from './serverConfig.js';
export { captureLogs } from './logCapture.js';
