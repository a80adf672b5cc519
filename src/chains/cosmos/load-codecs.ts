import { loadOnce } from '@/core/runtime/kernel/adapters'
export type Codecs = typeof import('./codecs')

/** Loaded once, by the first call that needs it; a load that failed is tried again next time. */
export const loadCodecs = loadOnce(() => import('./codecs'))
