// Android: expo-sqlite.
export { openDatabase } from './database.expo';
