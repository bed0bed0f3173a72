// One measured start, in a process of its own: prints the milliseconds from process start until the API
// answers GET /api/health ("boot"), or until the engine has opened the directory with nothing else ("floor").
import { createDbClient } from '../../api/src/db/client.js';
import { boot } from '../../app/src/main/boot.js';
import { createMediaStore } from '../../app/src/main/media/mediaStore.js';
import { pageRasteriser } from '../../app/src/main/rasterise.js';
import { loadOrCreateEncryptionKey } from '../../app/src/main/secrets.js';
import { UNAVAILABLE_SAFE_STORAGE } from '../../app/src/main/shell/headless.js';
import { join } from 'node:path';

const [mode, userDataDir] = process.argv.slice(2);
if (!userDataDir || (mode !== 'boot' && mode !== 'floor'))
  throw new Error('usage: bootOnce.ts boot|floor DIR');

if (mode === 'floor') {
  const client = await createDbClient(join(userDataDir, 'db'));
  process.stdout.write(`${performance.now()}\n`);
  await client.close();
} else {
  const runtime = await boot({
    userDataDir,
    isPackaged: true,
    loadKey: (dir) => loadOrCreateEncryptionKey({ userDataDir: dir, safeStorage: UNAVAILABLE_SAFE_STORAGE }),
    createMedia: createMediaStore,
    rasterise: pageRasteriser,
    logStream: { write: () => true },
  });
  const reply = await runtime.server.inject({ method: 'GET', url: '/api/health' });
  if (reply.statusCode !== 200) throw new Error(`health answered ${reply.statusCode}`);
  process.stdout.write(`${performance.now()}\n`);
  await runtime.server.close();
  await runtime.database.close();
}
