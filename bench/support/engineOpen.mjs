// The floor of a start: a Node process that loads the embedded engine and opens one data directory, with
// nothing else. Prints "open" when the engine is ready, then closes it.
import { PGlite } from '@electric-sql/pglite';

const client = new PGlite({ dataDir: process.argv[2] });
await client.waitReady;
process.stdout.write('open\n');
await client.close();
