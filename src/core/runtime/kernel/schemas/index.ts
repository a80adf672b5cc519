export { lazySchema } from './lazy-schema'
