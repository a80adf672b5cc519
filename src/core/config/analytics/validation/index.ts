// The event checks and the property names they expect, for the features that send events or
// endpoint attributes without the analytics module.
export { toSnakeCase } from './names'
export { SchemaSafeValidationError, type ValidationErrorRecord, validateEvent } from './validate-event'
