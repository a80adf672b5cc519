import type { Atom } from '@/core/runtime/kernel/atoms'
import type { VerifierSettings } from '../swap-client/verification'

// What the screens and the start read of the exchange without its code: the settings, the
// availability record and the constants they are made of.

export interface ExchangeRemoteConfig {
  default: {
    direct: { enabled: boolean }
    indirect: { enabled: boolean; transactionPrivacyNetworks: string[] }
    chained: { enabled: boolean }
  }
}

export const DEFAULT_EXCHANGE_REMOTE_CONFIG: ExchangeRemoteConfig = Object.freeze({
  default: {
    direct: { enabled: true },
    indirect: { enabled: true, transactionPrivacyNetworks: [] },
    chained: { enabled: true },
  },
}) as ExchangeRemoteConfig

/** How long the combined limits of a pair count as fresh. */
export const LIMITS_TTL_MS = 60_000

export interface ExchangeFeatureConfig {
  providers?: {
    direct?: {
      baseUrl?: string
      appName?: string
      appVersion?: string
      appPlatform?: string
      partnerId?: string
      verifierSettings?: VerifierSettings
    }
  }
  services?: { assets?: { baseUrl?: string } }
  prefetchAssetsOnLoad?: boolean
}

export interface ExchangeableAssets {
  fromAssetIds: string[]
  toAssetIds: string[]
}

export const ExchangeErrorCode = {
  TemporarilyUnavailable: 'TemporarilyUnavailable',
  StateMaybeUnavailable: 'StateMaybeUnavailable',
  StateUnavailable: 'StateUnavailable',
  RegionUnavailable: 'RegionUnavailable',
  CountryUnavailable: 'CountryUnavailable',
  /** This build has no exchange server: nothing can be swapped, whatever the remote settings. */
  NotConfigured: 'NotConfigured',
} as const

export interface AvailabilityRecord {
  isAvailable: boolean
  reason?: { code: string; regionName?: string; regionCode?: string; countryName?: string }
}

export const UNAVAILABLE: AvailabilityRecord = Object.freeze({
  isAvailable: false,
  reason: { code: ExchangeErrorCode.TemporarilyUnavailable },
})

export const NOT_CONFIGURED: AvailabilityRecord = Object.freeze({
  isAvailable: false,
  reason: { code: ExchangeErrorCode.NotConfigured },
})

/** Swapping is available while the exchange server has an address and the remote configuration enables a strategy. */
export class ExchangeAvailability {
  readonly #atom: Atom<AvailabilityRecord>
  readonly #providers: { readonly configured: boolean }
  readonly #remoteConfig: Atom<ExchangeRemoteConfig>
  #unsubscribe: (() => void) | undefined

  constructor({
    exchangeAvailabilityAtom,
    exchangeProviders,
    exchangeRemoteConfigAtom,
  }: {
    exchangeAvailabilityAtom: Atom<AvailabilityRecord>
    exchangeProviders: { readonly configured: boolean }
    exchangeRemoteConfigAtom: Atom<ExchangeRemoteConfig>
  }) {
    this.#atom = exchangeAvailabilityAtom
    this.#providers = exchangeProviders
    this.#remoteConfig = exchangeRemoteConfigAtom
  }

  #record = (config: ExchangeRemoteConfig | undefined): AvailabilityRecord => {
    const settings = config?.default ?? DEFAULT_EXCHANGE_REMOTE_CONFIG.default
    const anyEnabled = ['direct', 'indirect', 'chained'].some(
      (key) => (settings as Record<string, { enabled?: boolean }>)[key]?.enabled !== false,
    )
    if (!this.#providers.configured) return NOT_CONFIGURED
    return anyEnabled ? { isAvailable: true } : UNAVAILABLE
  }

  async load(): Promise<void> {
    this.stop()
    await this.#atom.set(this.#record(await this.#remoteConfig.get()))
    this.#unsubscribe = this.#remoteConfig.observe((config) => void this.#atom.set(this.#record(config)))
  }

  stop(): void {
    this.#unsubscribe?.()
    this.#unsubscribe = undefined
  }
}
