/*
 * Works out which derivation purposes, such as 49 or 84, an asset offers for a wallet account. The
 * base asset's own `api.getSupportedPurposes` decides when there is one; otherwise the list comes
 * from the `useBip` flags, or in `trezor` mode from a coin table that a caller can replace through
 * the factory. Order carries meaning throughout, since the default purpose is simply the first
 * entry of the list.
 */
import type { AssetApi, AssetView } from '@/core/chain-contract'
/** What the Trezor fallback asks of the Trezor coin table. */
export interface TrezorMeta {
  isBip84(assetName: string): boolean
  isSegwit(assetName: string): boolean
}

export type GetTrezorMeta = (baseAsset: PurposeAsset) => TrezorMeta

/** The base asset's purpose flags, for assets whose plugin does not name its purposes. */
export type PurposeAsset = AssetView<'name'> & {
  useBip49?: unknown
  useBip84?: unknown
  useBip86?: unknown
  baseAsset?: PurposeAsset
  api?: Pick<AssetApi, 'getSupportedPurposes'>
}

export interface PurposeAccount {
  compatibilityMode?: string
  isMultisig?: boolean
}

export interface PurposeArgs {
  asset: PurposeAsset
  walletAccount: PurposeAccount
  [field: string]: unknown
}

const TREZOR_BIP84 = new Set(['bitcoin', 'bitcoinregtest', 'litecoin'])
const TREZOR_SEGWIT = new Set(['bitcoin', 'bitcoinregtest', 'bitcointestnet', 'litecoin'])

/** The coins of the Trezor table that the purpose rule asks about. */
export const defaultTrezorMeta: GetTrezorMeta = () => ({
  isBip84: (name) => TREZOR_BIP84.has(name),
  isSegwit: (name) => TREZOR_SEGWIT.has(name),
})

/** Purposes of an asset for an account, the preferred first. */
export function createPurposeRules({
  getTrezorMeta = defaultTrezorMeta,
}: {
  getTrezorMeta?: GetTrezorMeta
} = {}) {
  function getSupportedPurposes(args: PurposeArgs): number[] {
    const { asset, walletAccount } = args ?? ({} as PurposeArgs)
    if (!asset || typeof asset !== 'object') throw new TypeError('expected asset object')
    const compatibilityMode = walletAccount?.compatibilityMode
    const isMultisig = Boolean(walletAccount?.isMultisig)
    // An asset without a `baseAsset` acts as its own base, so flags and rule are read from one
    // place in both cases.
    const baseAsset = asset.baseAsset ?? asset
    const rule = baseAsset.api?.getSupportedPurposes
    if (typeof rule !== 'function') {
      if (isMultisig)
        throw new Error('baseAsset must have api.getSupportedPurposes for a multisig WalletAccount')
      if (compatibilityMode !== 'trezor') {
        const out: number[] = []
        // With `useBip49` and `useBip84` both true the list is [49, 84, 44], so the default is 49.
        // 44 is added without a flag, which keeps this list from being empty.
        if (baseAsset.useBip49 === true) out.push(49)
        if (baseAsset.useBip84 === true) out.push(84)
        out.push(44)
        if (baseAsset.useBip86 === true) out.push(86)
        return out
      }
      const meta = getTrezorMeta(baseAsset)
      const out: number[] = []
      // The flag comes from the base asset but the table is asked by the asset's own name:
      // `litecoin` with `useBip84` set gives [84, 49], and a name outside the table gives [44].
      if (baseAsset.useBip84 && meta.isBip84(asset.name)) out.push(84)
      out.push(meta.isSegwit(asset.name) ? 49 : 44)
      return out
    }
    // Called on `api` so the rule keeps its `this`. The normalized mode and multisig flag come
    // after the spread and so replace any fields of those names in `args`.
    const purposes = rule.call(baseAsset.api, { ...args, compatibilityMode, isMultisig })
    if (!Array.isArray(purposes) || purposes.length === 0)
      throw new Error('at least one purpose must be supported')
    return purposes
  }

  function getDefaultPurpose(args: PurposeArgs): number {
    return getSupportedPurposes(args)[0]
  }

  return { getSupportedPurposes, getDefaultPurpose }
}

const defaultRules = createPurposeRules()
export const getSupportedPurposes = defaultRules.getSupportedPurposes
export const getDefaultPurpose = defaultRules.getDefaultPurpose
