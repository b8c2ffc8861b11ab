// Imported first by main.tsx: the database of the sealed records (the session) opens and its few
// records are read while the rest of the first script still loads and runs, instead of after it;
// start-up's session read takes them from there. On a first visit the open creates the database.
import { readSealedRecordsEarly } from './secure_store';

if (typeof indexedDB !== 'undefined') {
  readSealedRecordsEarly().catch(() => {
    // The store that reads reports it.
  });
}
