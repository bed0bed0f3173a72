export {
  createEmptyTestDatabase,
  openTestDatabase,
  templateDbOptions,
  testEngine,
  type EmptyTestDatabase,
  type TestEngine,
} from './testDatabase.js';
export { testServerConfig } from './serverConfig.js';
export { captureLogs } from './logCapture.js';
export { useTestApi, type TestApi, type TestApiOptions, type TestMethod, type TestReply } from './testApi.js';
export {
  startLoopbackSite,
  PUBLIC_LOOKING_ADDRESS,
  type LoopbackSite,
  type LoopbackTls,
  type SeenRequest,
  type SiteHandler,
} from '../brandkit/__fixtures__/loopbackSite.js';
export { selfSignedCert } from '../brandkit/__fixtures__/selfSignedCert.js';
export {
  createServerTestDatabase,
  createTestRole,
  type ServerTestDatabase,
  type TestRole,
  type TestServer,
} from './postgres/serverDatabases.js';
export { clusterUrl } from './postgres/testCluster.js';
