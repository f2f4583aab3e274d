export * from './sqlitePort';
export { inTransaction } from './transaction';
export {
  DamagedDatabaseError,
  openDatabase,
  openKeepingDamaged,
  readUserVersion,
  type DamageKind,
  type KeptAside,
  type MigrationStep,
  type OpenOptions,
} from './openDatabase';
