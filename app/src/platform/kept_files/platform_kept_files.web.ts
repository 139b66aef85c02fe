/*
 * Supplies the web's store, looking up indexedDB only on opening.
 */
import { IndexedDbKeptFiles } from './indexed_db_kept_files';
import type { KeptFiles } from './kept_files';

export const platformKeptFiles: KeptFiles = new IndexedDbKeptFiles(() => globalThis.indexedDB);
