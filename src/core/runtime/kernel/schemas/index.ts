export { checkOptions, type OptionRule, type OptionRules } from './check-options'
export { lazySchema } from './lazy-schema'
