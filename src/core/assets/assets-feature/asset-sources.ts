/*
 * Works out which assets a wallet can hold and which address purposes an account may use for an
 * asset. The available names are derived from the registry atom, then combined with the enabled
 * accounts to give a name list per account. Purpose lookups run on demand instead: each call reads
 * the registry, the accounts and the disabled purposes afresh, so a changed preference takes
 * effect on the next call. A plugin pair of load and stop hooks passes both derived atoms on to
 * the port.
 */
import { type AssetsAtomValue, isDisabledCustomToken } from '@/core/assets/registry'
import { WalletAccount } from '@/core/assets/wallet-account'
import type { Asset } from '@/core/chain-contract'
import { type Atom, combine, compute, createAtomObserver, dedupe } from '@/core/runtime/kernel/atoms'
import type { Port } from '@/core/runtime/kernel/port'
import type { DisabledPurposes } from './preferences'

/**
 * Used when the asset's api has no getSupportedPurposes or that method returns nothing or an empty
 * list.
 */
const DEFAULT_PURPOSES = [44]

/** Names of the assets a wallet can hold: registry members that are neither combined nor disabled. */
export function createAvailableAssetNamesAtom({ assetsAtom }: { assetsAtom: Atom<AssetsAtomValue> }) {
  return dedupe(
    compute({
      atom: assetsAtom,
      selector: ({ assets }) =>
        Object.values(assets)
          .filter(
            (asset) =>
              !(asset as { isCombined?: boolean }).isCombined && !isDisabledCustomToken(asset as Asset),
          )
          .map((asset) => asset.name),
    }),
  )
}

/** Wallet-account name to the asset names that account can hold. */
export function createAvailableAssetNamesByWalletAccountAtom({
  availableAssetNamesAtom,
  enabledWalletAccountsAtom,
}: {
  availableAssetNamesAtom: Atom<string[]>
  enabledWalletAccountsAtom: Atom<Record<string, WalletAccount>>
}) {
  return dedupe(
    compute({
      atom: combine({ names: availableAssetNamesAtom, accounts: enabledWalletAccountsAtom }),
      // Each account gets its own copy of the names, so changing one account's array leaves the
      // others alone. No accounts value gives an empty object.
      selector: ({ names, accounts }) =>
        Object.fromEntries(Object.keys(accounts ?? {}).map((account) => [account, [...names]])),
    }),
  )
}

export interface AssetSources {
  getSupportedPurposes(args: { walletAccount: string; assetName: string }): Promise<number[]>
  getDefaultPurpose(args: { walletAccount: string; assetName: string }): Promise<number>
}

export function createAssetSources({
  assetsModule,
  walletAccountsAtom,
  disabledPurposesAtom,
}: {
  assetsModule: { getAsset(name: string): unknown }
  walletAccountsAtom: Atom<Record<string, WalletAccount>>
  disabledPurposesAtom?: Atom<DisabledPurposes>
}): AssetSources {
  if (!assetsModule) throw new TypeError('expected assetsModule')
  if (!walletAccountsAtom) throw new TypeError('expected walletAccountsAtom')

  async function getSupportedPurposes({
    walletAccount,
    assetName,
  }: {
    walletAccount: string
    assetName: string
  }) {
    const asset = assetsModule.getAsset(assetName) as Asset | undefined
    // An asset without a baseAsset is refused as unknown too, because both the api and the
    // disabled list are reached through the base asset.
    if (!asset?.baseAsset) throw new Error(`unknown asset "${assetName}"`)
    const accounts = (await walletAccountsAtom.get()) ?? {}
    const name = WalletAccount.nameOf(walletAccount)
    const account = accounts[name]
    if (!account) throw new Error(`unknown wallet account "${name}"`)
    const all = asset.baseAsset.api?.getSupportedPurposes?.({
      compatibilityMode: account.compatibilityMode,
      isMultisig: account.isMultisig,
      walletAccount: account,
    })
    const purposes = all?.length ? all : DEFAULT_PURPOSES
    // Disabled purposes are keyed by the base asset's name, so a token follows the setting of its
    // network.
    const disabled = disabledPurposesAtom
      ? ((await disabledPurposesAtom.get())?.[asset.baseAsset.name] ?? [])
      : []
    // Filtering keeps the order of the list: [84, 49, 44] with 84 disabled gives [49, 44], which
    // makes 49 the default purpose.
    const enabled = purposes.filter((p) => !disabled.includes(p))
    // The list is never empty: with every purpose turned off the first one still serves.
    return enabled.length ? enabled : [purposes[0]]
  }

  return {
    getSupportedPurposes,
    getDefaultPurpose: async (args) => (await getSupportedPurposes(args))[0],
  }
}

/** Sends the available asset names to the screens while the wallet is loaded. */
export function createAssetSourcesPlugin({
  port,
  availableAssetNamesAtom,
  availableAssetNamesByWalletAccountAtom,
}: {
  port: Pick<Port, 'emit'>
  availableAssetNamesAtom: Atom<string[]>
  availableAssetNamesByWalletAccountAtom: Atom<Record<string, string[]>>
}) {
  // The observers are built here but started only by onLoad, and onStop unregisters these same
  // objects.
  const observers = [
    createAtomObserver({ port, atom: availableAssetNamesAtom, event: 'availableAssetNames' }),
    createAtomObserver({
      port,
      atom: availableAssetNamesByWalletAccountAtom,
      event: 'availableAssetNamesByWalletAccount',
    }),
  ]
  return {
    onLoad() {
      for (const observer of observers) observer.start()
    },
    onStop() {
      for (const observer of observers) observer.unregister()
    },
  }
}
