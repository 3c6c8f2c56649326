// What the server keeps, behind one async seam with a part per concern: the content sections,
// the request counts, the photo requests with their pictures, the video list and the analytics
// hits. Two implementations: SQLite in DATA_DIR (the embedded default) and PostgreSQL when
// DATABASE_URL is set, where any number of instances share one database.
import type { Store, StoreSettings } from './types.js';

export { RECORDED_PARAMETERS, type RecordedParameter } from './parameters.js';
export * from './types.js';
export { shownDatabaseUrl } from './database-url.js';

/** Opens, and migrates, the database the settings name. */
export async function openStore(settings: StoreSettings): Promise<Store> {
  if (settings.databaseUrl) {
    const { openPostgresStore } = await import('./postgres/store.js');
    return openPostgresStore(settings.databaseUrl, settings.onError, settings.pictureBlobs);
  }
  const { openSqliteStore } = await import('./sqlite/store.js');
  return openSqliteStore(settings.dataDir, settings.onError, settings.pictureBlobs);
}
