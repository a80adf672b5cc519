export type Codecs = typeof import('./codecs')

let codecs: Promise<Codecs> | undefined
/** Loaded once, by the first call that needs it; a load that failed is tried again next time. */
export const loadCodecs = (): Promise<Codecs> =>
  (codecs ??= import('./codecs').catch((error: unknown) => {
    codecs = undefined
    throw error
  }))
