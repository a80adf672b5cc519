import { WalletAccount } from '@/core/assets/wallet-account'
import type { AssetRecord } from '@/state/assets'
import {
  type AssetSource,
  createMemoizedSelector,
  getKeyFromAssetSource,
  jsonKey,
  memoizeByKey,
  memoizeCreator,
  type Selector,
  type SelectorsHub,
  type WalletAccountLike,
  walletAccountName,
} from '@/state/frame'
import { type Address, createAddress } from './address'

/** BIP-43 purposes of the receive screens. */
export const PURPOSE = Object.freeze({ LEGACY: 44, NESTED_SEGWIT: 49, NATIVE_SEGWIT: 84, TAPROOT: 86 })

/** The networks whose addresses the "bitcoin" address-mode switches govern. */
export const BITCOIN_NETWORKS: readonly string[] = Object.freeze([
  'bitcoin',
  'bitcoinregtest',
  'bitcointestnet',
])

/** Chains whose accounts are named: their receive address is the account name. */
export const NAMED_ACCOUNT_ASSETS: readonly string[] = Object.freeze(['eosio', 'hedera'])

/** The hardware model that offers no legacy address. */
const NO_LEGACY_MODEL = 'Safe 7'

export interface PurposeSets {
  /** The purposes the asset supports among the candidates. */
  configurable: readonly number[]
  /** The purposes whose addresses are shown beside the default address. */
  configured: readonly number[]
}

export interface ConfiguredPurposesArgs {
  walletAccount: WalletAccountLike
  assetName: string
  supportedPurposes: readonly number[]
}

/** The SDK object's address provider, as the receive screens call it. */
export interface ReceiveAddressProvider {
  getSupportedPurposes(args: { assetName: string; walletAccount: string }): Promise<readonly number[]>
  getReceiveAddress(args: {
    assetName: string
    walletAccount: string
    purpose?: number
    useCache?: boolean
    multiAddressMode?: boolean
    chainIndex?: number
    addressIndex?: number
  }): Promise<string | { address: string; meta?: Record<string, unknown> }>
}

export interface ReceiveAddressOptions {
  selectors: SelectorsHub
  /** The UI state now (the store proxy's `getState`). */
  getState: () => unknown
  addressProvider: ReceiveAddressProvider
}

export interface ReceiveAddressesArgs {
  assetName: string
  walletAccount: WalletAccountLike
  useCache?: boolean
}

/** An address record, or for a named-account chain the account name (or its no-account text). */
export type ReceiveAddress = Address | string

const frozen = (list: number[]): readonly number[] => Object.freeze(list)

/** The purpose sets of an asset in a portfolio, from its supported purposes and the address-mode switches. */
export function purposeSets(
  account: WalletAccount | undefined,
  assetName: string,
  supportedPurposes: readonly number[],
  { legacy, taproot }: { legacy: boolean; taproot: boolean },
): PurposeSets {
  let configurable: readonly number[] = [PURPOSE.LEGACY]
  let configured: readonly number[] = [PURPOSE.LEGACY]
  if (BITCOIN_NETWORKS.includes(assetName)) {
    // Trezor's Bitcoin portfolios put nested segwit where others keep legacy
    const legacyPurpose =
      account?.source === WalletAccount.TREZOR_SRC ? PURPOSE.NESTED_SEGWIT : PURPOSE.LEGACY
    configurable = [legacyPurpose, PURPOSE.NATIVE_SEGWIT, PURPOSE.TAPROOT]
    const shown: number[] = []
    if (legacy && account?.model !== NO_LEGACY_MODEL) shown.push(legacyPurpose)
    if (taproot) shown.push(PURPOSE.TAPROOT)
    configured = shown
  }
  // in the order of preference of the supported purposes; an unsupported candidate is dropped
  return Object.freeze({
    configurable: frozen(supportedPurposes.filter((purpose) => configurable.includes(purpose))),
    configured: frozen(supportedPurposes.filter((purpose) => configured.includes(purpose))),
  })
}

/** Which address purposes the receive screens offer and show, their addresses and the named accounts. */
export function createReceiveAddressSelectors({
  selectors,
  getState,
  addressProvider,
}: ReceiveAddressOptions) {
  if (!selectors) throw new TypeError('expected selectors')
  if (typeof getState !== 'function') throw new TypeError('expected getState')
  if (!addressProvider || typeof addressProvider.getReceiveAddress !== 'function')
    throw new TypeError('expected addressProvider')

  const configuredPurposesSelector: Selector<(args: ConfiguredPurposesArgs) => PurposeSets> =
    createMemoizedSelector(
      [
        selectors.walletAccounts.get,
        selectors.assets.createLegacyAddressMode('bitcoin'),
        selectors.assets.createTaprootAddressMode('bitcoin'),
      ],
      (get: (name: string) => WalletAccount | undefined, legacy: boolean, taproot: boolean) =>
        memoizeByKey(
          ({ walletAccount, assetName, supportedPurposes }: ConfiguredPurposesArgs) =>
            purposeSets(get(walletAccountName(walletAccount)!), assetName, supportedPurposes ?? [], {
              legacy,
              taproot,
            }),
          ({ walletAccount, assetName, supportedPurposes }) =>
            jsonKey(walletAccountName(walletAccount), assetName, supportedPurposes),
        ),
    )

  const mainAccountNameSelector = memoizeCreator(
    ({ walletAccount, asset }: AssetSource & { asset: string }): Selector<string> => {
      if (!NAMED_ACCOUNT_ASSETS.includes(asset)) return () => ''
      return createMemoizedSelector(
        [
          selectors.accountStates.createAssetSourceSelector({ assetName: asset, walletAccount }),
          selectors.assets.createAssetSelector(asset),
        ],
        (accountState: { mainAccountName?: string } | undefined, record: AssetRecord | undefined) =>
          accountState?.mainAccountName || record?.noAccountYet || '',
      )
    },
    ({ walletAccount, asset }) => getKeyFromAssetSource({ assetName: asset, walletAccount }),
  )

  /** Every address under which the portfolio receives the asset, the default address first. */
  async function getReceiveAddresses({
    assetName,
    walletAccount,
    useCache = false,
  }: ReceiveAddressesArgs): Promise<ReceiveAddress[]> {
    if (typeof assetName !== 'string' || assetName === '') throw new TypeError('expected assetName')
    const account = walletAccountName(walletAccount)
    if (!account) throw new TypeError('expected walletAccount')
    const state = getState()
    if (!selectors.walletAccounts.get(state)(account)) throw new Error(`unknown wallet account "${account}"`)
    const asset: AssetRecord | undefined = selectors.assets.getAsset(state)(assetName)
    if (!asset) throw new Error(`unknown asset "${assetName}"`)
    if (NAMED_ACCOUNT_ASSETS.includes(assetName))
      return [mainAccountNameSelector({ walletAccount: account, asset: assetName })(state)]

    const supportedPurposes = await addressProvider.getSupportedPurposes({
      assetName,
      walletAccount: account,
    })
    const { configured } = configuredPurposesSelector(state)({
      walletAccount: account,
      assetName,
      supportedPurposes: [...supportedPurposes],
    })
    const multiAddressMode =
      Boolean(asset.api?.features?.multipleAddresses) &&
      Boolean(selectors.assets.createMultiAddressMode(assetName)(state))
    const common = { assetName, walletAccount: account, useCache, multiAddressMode }
    // the request without a purpose answers the asset's default one, as the provider chooses it
    const answers = await Promise.all([
      addressProvider.getReceiveAddress({ ...common, chainIndex: 0, addressIndex: 0 }),
      ...configured.map((purpose) => addressProvider.getReceiveAddress({ ...common, purpose })),
    ])
    const seen = new Set<string>()
    const addresses: Address[] = []
    for (const answer of answers) {
      const address = createAddress(answer)
      if (seen.has(address.address)) continue
      seen.add(address.address)
      addresses.push(address)
    }
    return addresses
  }

  return {
    configuredPurposesSelector,
    getReceiveAddresses,
    mainAccountNameSelector,
  }
}

export type ReceiveAddressSelectors = ReturnType<typeof createReceiveAddressSelectors>
