// Imported first by main.tsx: the database of the sealed records (the session) opens while the rest
// of the first script still loads and runs, instead of after it; start-up's session read waits for
// that open, which on a first visit creates the database.
import { openSealedRecordDatabase } from './secure_store';

if (typeof indexedDB !== 'undefined') {
  openSealedRecordDatabase().catch(() => {
    // The store that reads reports it.
  });
}
