export { checkOptions, type OptionRule, type OptionRules } from './check-options'
export {
  type DeferredSchema,
  deferredSchema,
  loadSchemaLibrary,
  type SchemaLibrary,
  type SchemaOf,
} from './deferred-schema'
export { lazySchema } from './lazy-schema'
