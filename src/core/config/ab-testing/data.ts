// The service's data and address, which the screens and the feature read without the module's code.

export interface ABTestingData {
  /** Experiment id -> its flags (`enabled`), as the service sends them. */
  experiments: Record<string, Record<string, unknown>>
  variants: Record<string, { value?: unknown }>
}

export interface SigningKeyPair {
  privateKey: string
  publicKey: string
}

export interface ProfileStore {
  getProfile(): Promise<Record<string, unknown> | undefined>
  mergeProfile(fields: Record<string, unknown>): Promise<unknown>
  /** Read and write in one step, in turn with the store's other writes. */
  updateProfile?(
    update: (profile: Record<string, unknown>) => Record<string, unknown> | undefined,
  ): Promise<unknown>
}

export const DEFAULT_AB_TESTING_API_URL = 'https://ab.korvex.app/api'

/** Variants the screens may show: the experiment is enabled and a value is assigned. */
export function visibleVariants(data: ABTestingData): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [id, variant] of Object.entries(data.variants ?? {})) {
    if (data.experiments?.[id]?.enabled === true && variant?.value !== undefined) out[id] = variant.value
  }
  return out
}
