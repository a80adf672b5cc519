/*
 * Finds the other wallet whose conventions a phrase was used under. The SDK's detect puts the
 * phrase's seed into a keychain made for that call and hands the enabled modes to the module,
 * which loads each mode's base asset and runs the injected detector for all modes side by side.
 * The order of the modes decides between several answers. A mode that fails counts as no answer,
 * whereas running out of time fails the whole call. The function at the end describes both parts
 * to the core's container and lets the per-mode check be replaced.
 */
import type { Timers } from '@/core/runtime/kernel/adapters'
import type { FeatureApi } from '@/core/runtime/kernel/ioc'
import type { NamespacedStorage } from '@/core/runtime/kernel/storage'
import { Keychain, mnemonicToSeed } from '@/core/runtime/wallet-sdk'
import type { DetectModeUsage } from './detection'
import { detectModeUsage as detectOnChains } from './detectors'
import { parallelWithIndexPreference, withTimeout } from './promises'

export type { DetectArgs, DetectModeUsage } from './detection'

/**
 * The order is the preference when no other list is configured: a phrase used under both phantom
 * and trust is reported as phantom if that detector settles in time. A name needs an entry in
 * allModeConfigs to be examined, and one in the detectors' table to be found by the default check.
 */
export const COMPATIBILITY_MODES = [
  'phantom',
  'metamask',
  'trust',
  'mathwallet',
  'ordinals86',
  'ordinals84',
] as const
/**
 * Milliseconds for the whole call, not per mode; loading a chain counts against it too.
 */
export const DEFAULT_DETECT_TIMEOUT = 6000
/**
 * A timeout rejects with this text, while finding no mode resolves to undefined, so "unknown" and
 * "none" stay apart.
 */
export const TIMEOUT_MESSAGE = 'Detect wallet-compatibility-mode is timed out!'

export interface ModeConfig {
  baseAssetName: string
  /**
   * Whatever stands beside baseAssetName reaches the detector as an argument of its own, such as
   * purpose: 86.
   */
  [setting: string]: unknown
}

/** The base asset whose keys each mode is examined on, and the settings its detector gets. */
export const allModeConfigs: Readonly<Record<string, ModeConfig>> = Object.freeze({
  phantom: { baseAssetName: 'solana' },
  metamask: { baseAssetName: 'ethereum' },
  trust: { baseAssetName: 'solana' },
  mathwallet: { baseAssetName: 'solana' },
  ordinals86: { baseAssetName: 'bitcoin', purpose: 86 },
  ordinals84: { baseAssetName: 'bitcoin', purpose: 84 },
})

export interface WalletCompatibilityModes {
  supports(mode: string): boolean
  /**
   * Earlier modes are preferred. The keychain stays the caller's: seeds are neither added nor
   * removed here. Leaving it out gives undefined and not an error, since each mode then fails by
   * itself.
   */
  detect(args: {
    modes: readonly string[]
    seedId: string
    keychain?: Keychain
    timeout?: number
  }): Promise<string | undefined>
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function createWalletCompatibilityModes({
  assetsModule,
  storage,
  timers,
  detectModeUsage,
}: {
  assetsModule: {
    getAsset(name: string): unknown
    /** Loads the chains of these assets still to load (before or right after an opening). */
    loadChainsOf?(names: readonly string[]): Promise<void> | undefined
  }
  storage: NamespacedStorage
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  detectModeUsage: DetectModeUsage
}): WalletCompatibilityModes {
  // Own keys only, so that an inherited name like "toString" is not taken for a mode.
  const supports = (mode: string) => typeof mode === 'string' && Object.hasOwn(allModeConfigs, mode)
  // Being async, it turns even a synchronous throw from getAsset into a rejection of this one
  // mode, so starting the remaining modes is never interrupted.
  const detectOne = async (mode: string, seedId: string, keychain: Keychain | undefined) => {
    try {
      if (!supports(mode)) throw new Error(`Unknown compatibility mode: ${mode}`)
      if (!keychain) throw new Error('keychain must be provided')
      const { baseAssetName, ...settings } = allModeConfigs[mode] as ModeConfig
      // Has to come before getAsset, as the chain of this asset may still be unloaded. Where
      // loadChainsOf is absent or returns undefined, the await passes straight on.
      await assetsModule.loadChainsOf?.([baseAssetName])
      const asset = assetsModule.getAsset(baseAssetName)
      // The await keeps a detector's rejection inside this try, so it gets the mode's name in its
      // message. Settings are spread first, so none of them can replace the mode, seed, keychain,
      // asset or storage.
      return await detectModeUsage({ ...settings, mode, seedId, keychain, asset, storage })
    } catch (error) {
      // only this mode's answer is void; the others still decide
      throw new Error(`Detect mode:${mode} error: ${messageOf(error)}`)
    }
  }
  return {
    supports,
    detect({ modes, seedId, keychain, timeout = DEFAULT_DETECT_TIMEOUT }) {
      // All modes start here at once, and a missing list counts as an empty one. Detectors that
      // lose or outlast the timeout are not cancelled; their results are just ignored.
      const detections = (modes ?? []).map((mode) => detectOne(mode, seedId, keychain))
      // The inner promise turns failures into "no answer" and does not reject for them, so a
      // rejection from here is the timeout.
      return withTimeout(
        parallelWithIndexPreference(detections),
        timeout,
        TIMEOUT_MESSAGE,
        timers ?? globalThis,
      )
    },
  }
}

export function createWalletCompatibilityModesApi({
  walletCompatibilityModes,
  config,
}: {
  walletCompatibilityModes: WalletCompatibilityModes
  config: { enabledCompatibilityModes: readonly string[] }
}) {
  return {
    walletCompatibilityModes: {
      async detect(mnemonic: string) {
        if (typeof mnemonic !== 'string' || mnemonic === '') {
          throw new Error('mnemonic required to detect the compatibility mode')
        }
        // a keychain of this call alone; the phrase need not be valid BIP39 to have been used elsewhere
        const keychain = new Keychain()
        // Outside the try because the keychain is still empty: if this fails there is no seed to
        // remove.
        const seed = await mnemonicToSeed(mnemonic)
        try {
          const seedId = await keychain.addSeed(seed)
          // The await is essential. Returning the bare promise would run the finally block at once
          // and take the seed away while detectors still derive keys from it.
          return await walletCompatibilityModes.detect({
            modes: config.enabledCompatibilityModes,
            seedId,
            keychain,
            timeout: DEFAULT_DETECT_TIMEOUT,
          })
        } finally {
          // a detector still waiting on a silent server must not keep the phrase's keys
          keychain.removeAllSeeds()
          // Overwrites the raw seed bytes on every way out of the try, a failing addSeed included.
          seed.fill(0)
        }
      },
    },
  }
}

export interface WalletCompatibilityModesOptions {
  /**
   * Listed in order of preference. Leaving it out enables all modes, while an empty list stays
   * empty and detection then answers undefined.
   */
  enabledCompatibilityModes?: readonly string[]
  /** The per-mode check of the chains; by default each mode's addresses asked of its chain's server. */
  detectModeUsage?: DetectModeUsage
}

/** Finds under which other wallets' conventions a phrase has been used. */
export function walletCompatibilityModes({
  enabledCompatibilityModes,
  detectModeUsage = detectOnChains,
}: WalletCompatibilityModesOptions = {}) {
  return {
    id: 'walletCompatibilityModes',
    definitions: [
      {
        definition: {
          id: 'walletCompatibilityModes',
          type: 'module',
          // The detector comes from the options through this closure and not from the container,
          // so replacing it needs no further definition.
          factory: (deps: {
            assetsModule: { getAsset(name: string): unknown }
            storage: NamespacedStorage
            timers: Timers
          }) => createWalletCompatibilityModes({ ...deps, detectModeUsage }),
          dependencies: ['assetsModule', 'storage', 'timers'],
          public: true,
        },
        storage: { namespace: 'walletCompatibilityModes' },
        aliases: [{ interfaceId: 'storage', implementationId: 'unsafeStorage' }],
      },
      {
        definition: {
          id: 'walletCompatibilityModesApi',
          type: 'api',
          namespaces: ['walletCompatibilityModes'],
          factory: createWalletCompatibilityModesApi,
          dependencies: ['walletCompatibilityModes', 'config'],
        },
        config: { enabledCompatibilityModes: enabledCompatibilityModes ?? [...COMPATIBILITY_MODES] },
      },
    ] as const,
  }
}

export type WalletCompatibilityModesApi = FeatureApi<
  typeof walletCompatibilityModes
>['walletCompatibilityModes']
