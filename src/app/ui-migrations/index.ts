export * from './migrations'
export { createUiMigrationRunner, UI_MIGRATION_ORDER, UI_MIGRATIONS_NAMESPACE } from './runner'
