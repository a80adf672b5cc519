/*
 * Describes the app's lifecycle plugins as container entries: an id, a factory, the ids of the
 * nodes the factory reads and, for some, a condition on registered nodes. No factory is called
 * here; the hooks they return, such as onStart or onUnlock, exist only once the container has
 * resolved the entries. A caller can add one entry of its own, which goes last.
 */
import { type Entry, withType } from '@/core/runtime/kernel/ioc'
import { createAdvancedFeaturesPlugin } from './advanced-features'
import { createAuthLumoraSyncPlugin } from './auth-lumora-sync'
import { createConnectionChangedPlugin } from './connection-changed'
import { createDefaultBitcoinXpubPlugin } from './default-bitcoin-xpub'
import { createLegacyStorageMovePlugin } from './legacy-storage-move'
import { createNftsUrlUpdatePlugin } from './nfts-url-update'
import { createPublicFieldsPlugin } from './public-fields'
import { createRestartConfigPlugin } from './restart-config'
import { createTrackLoginPlugin } from './track-login'
import { createUnlockKeystorePlugin } from './unlock-keystore'

/**
 * The dependency strings have to match the names the factory destructures, so renaming a parameter
 * means changing its string as well. Typing deps as never lets factories with different parameters
 * share this signature, but the compiler then cannot compare the list with them. A trailing '?'
 * marks a node that may be absent, as with 'env?', and the factory must cope with undefined there.
 */
const plugin = (
  id: string,
  // each plugin names the nodes it reads, which the container hands it by id
  factory: (deps: never) => object,
  dependencies: string[],
  extra: Partial<Entry> = {},
): Entry => ({
  definition: { id, type: 'plugin', factory, dependencies },
  ...extra,
})

/**
 * The app's own lifecycle plugins, in registration order. A plugin whose feature the core does
 * not carry is left out by its condition.
 */
export function createPluginDependencies({ extraPlugin }: { extraPlugin?: Entry } = {}): Entry[] {
  // The element type admits undefined because extraPlugin is placed in the list even when the
  // caller gave none.
  const list: (Entry | undefined)[] = [
    plugin('advancedFeaturesPlugin', createAdvancedFeaturesPlugin, [
      'walletCreatedAtAtom',
      'showAdvancedFeaturesConfigAtom',
      'createLogger?',
    ]),
    plugin('legacyStorageMovePlugin', createLegacyStorageMovePlugin, ['legacyStorageMove', 'logger'], {
      if: { registered: ['legacyStorageMove'] },
    }),
    plugin(
      'default-bitcoin-xpub-plugin',
      createDefaultBitcoinXpubPlugin,
      ['publicKeyProvider', 'keystore', 'legacyStorage', 'wallet', 'logger'],
      { if: { registered: ['publicKeyProvider'] } },
    ),
    plugin('unlock-keystore-plugin', createUnlockKeystorePlugin, [
      'keystore',
      'appProcessAtom',
      'logger',
      'env?',
    ]),
    plugin(
      'restart-config-plugin',
      createRestartConfigPlugin,
      ['walletAccounts', 'wallet', 'errorTracking?', 'uiConfig', 'createLogger', 'timers?'],
      { if: { registered: ['walletAccounts'] } },
    ),
    plugin('auth-lumora-sync-plugin', createAuthLumoraSyncPlugin, [
      'lumora',
      'authAtom',
      'port',
      'safeReport?',
      'env?',
    ]),
    plugin('trackLoginPlugin', createTrackLoginPlugin, [
      'lumora',
      'appProcessAtom',
      'walletCreatedAtAtom',
      'port',
    ]),
    plugin('connectionChangedPlugin', createConnectionChangedPlugin, [
      'appProcessAtom',
      'ratesMonitor?',
      'remoteConfig?',
      'ratesLifecyclePlugin?',
      'remoteConfigPlugin?',
      'logger?',
    ]),
    plugin(
      'nftsUrlUpdatePlugin',
      createNftsUrlUpdatePlugin,
      ['remoteConfig', 'nftEmbedClient?', 'nftMarketplaceClient?', 'config?'],
      { if: { registered: ['nftEmbedClient', 'nftMarketplaceClient'] } },
    ),
    plugin(
      'publicFieldsPlugin',
      createPublicFieldsPlugin,
      ['lumora', 'balancesAtom', 'enabledWalletAccountsAtom'],
      {
        if: { registered: ['balancesAtom'] },
      },
    ),
    extraPlugin,
  ]
  // The type predicate narrows the list to Entry once the empty slot is gone. withType runs over
  // extraPlugin as well, whose definition was not built by the helper above.
  return list.filter((entry): entry is Entry => entry !== undefined).map(withType('plugin'))
}
