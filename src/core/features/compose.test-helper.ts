import { remoteConfig } from '@/core/config/remote-config'
import { createCapturingLogger, type Fetch } from '@/core/runtime/adapters'
import { appProcess } from '@/core/runtime/app-process'
import type { Feature } from '@/core/runtime/ioc'
import { locale } from '@/core/runtime/locale'
import type { PortEvent } from '@/core/runtime/port'
import { createLumoraAtom, lumora } from '@/core/runtime/profile'
import { assembleHeadlessCore, runtimeFeatures } from '@/core/runtime/sdk'
import { createNodePlatform, type NodePlatformOptions } from '@/core/runtime/sdk/node'
import {
  cachedSodiumEncryptorRpc,
  createWalletSdk,
  keychainRpc,
  unlockEncryptedStorageDefinition,
  walletRpc,
} from '@/core/runtime/wallet-sdk'

const FAST_KDF = { N: 16, r: 8, p: 1 }

const legacyPrivToPub = () => {
  throw new Error('legacy key types are not supported by this wallet')
}

/** Remote config with nothing to poll: its plugin is left out and its fetch sends nothing. */
function quietRemoteConfig(): Feature {
  const feature = remoteConfig({})
  return {
    ...feature,
    definitions: feature.definitions.map((entry) =>
      entry.definition.id === 'remoteConfigPlugin' ? { ...entry, if: false } : entry,
    ),
  }
}

/**
 * The runtime of the composed core (wallet SDK in its own container, profile, locale, app process,
 * remote config) with the given wallet features: what the web target registers, on the Node platform.
 */
export function composeCore({
  features,
  fetch,
  timers,
}: {
  features: readonly Feature[]
  fetch?: Fetch
  timers?: NodePlatformOptions['overrides'] extends infer O
    ? O extends { timers?: infer T }
      ? T
      : never
    : never
}) {
  const logs = createCapturingLogger()
  const platform = createNodePlatform({
    fetch,
    overrides: { createLogger: logs.createLogger, ...(timers ? { timers } : {}) },
  })
  const { storage, unsafeStorage, sessionStorage, seedStorage, keystore, createLogger } = platform
  const walletSdk = createWalletSdk({
    adapters: {
      createLogger,
      legacyPrivToPub,
      seedStorage,
      unsafeStorage,
      storage,
      freeze: Object.freeze,
      keystore,
      timers: platform.timers,
    },
    config: { wallet: { kdf: FAST_KDF } },
  }).resolve()
  const core = assembleHeadlessCore({
    adapters: {
      createLogger,
      legacyPrivToPub,
      fetch: platform.fetch,
      freeze: Object.freeze,
      timers: platform.timers,
      env: platform.env,
      getBuildMetadata: platform.getBuildMetadata,
      storage,
      migrateableStorage: storage,
      unsafeStorage,
      sessionStorage,
      keystore,
      appState: platform.appState,
      network: platform.network,
    },
    config: {},
    features: [
      ...runtimeFeatures({ application: { createLumoraAtom: createLumoraAtom as never } }),
      walletRpc(walletSdk.wallet),
      keychainRpc(walletSdk.keychain),
      cachedSodiumEncryptorRpc(walletSdk.cachedSodiumEncryptor),
      lumora({ platform: 'node' }),
      appProcess(),
      locale(),
      quietRemoteConfig(),
      ...features,
    ],
    coreEntries: { unlockEncryptedStorage: unlockEncryptedStorageDefinition },
  })
  const events: PortEvent[] = []
  core.sdk.subscribe((event: PortEvent) => void events.push(event))
  return { ...core, walletSdk, platform, logs, events, app: core.sdk.application }
}
