// npm run copy-library -- <db folder>: copies an embedded library onto the PostgreSQL server that
// PRAVANE_DATABASE_URL names (see the README).
import { register } from 'tsx/esm/api';

register();
await import('../api/src/db/copy/copyLibraryCommand.ts');
