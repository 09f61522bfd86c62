// Browser: expo-sqlite on wa-sqlite, persisted in the origin private file system.
export { openDatabase } from './database.expo';
