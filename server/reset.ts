// Wipes the development server's data directory and seeds it again: `npm run server:reset`.
// Run it while the server is stopped. TULVIMAR_DATA_DIR chooses the directory (./.data).
import { resolve } from 'node:path';
import { IMAGES_DIR, openDatabase } from './db';
import { resetData } from './testHooks';

const dataDir = resolve(process.env.TULVIMAR_DATA_DIR || '.data');
const db = openDatabase(dataDir);
try {
  resetData({ db, imagesDir: resolve(dataDir, IMAGES_DIR), now: () => new Date() });
  db.pragma('wal_checkpoint(TRUNCATE)');
  console.log(`Datos de ${dataDir} borrados y sembrados de nuevo.`);
} finally {
  db.close();
}
