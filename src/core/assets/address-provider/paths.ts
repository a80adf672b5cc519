/*
 * Turns derivation path texts into indexes and writes relative address paths. Chain and address
 * indexes may be hardened, and then stay texts such as "0'" so that the mark survives; purpose,
 * coin type and account are reduced to plain numbers. Malformed paths throw instead of yielding
 * partial results.
 */
import type { AssetApi } from '@/core/chain-contract'
export type PathIndex = number | string

export interface ParsedDerivationPath {
  purpose: number | undefined
  coinType: number | undefined
  accountIndex: number | undefined
  chainIndex: PathIndex | undefined
  addressIndex: PathIndex | undefined
}

const SEGMENT = /^(\d+)('?)$/

const readIndex = (segment: string | undefined): PathIndex | undefined => {
  if (segment === undefined) return undefined
  const m = SEGMENT.exec(segment)
  if (!m) throw new Error(`malformed derivation path segment "${segment}"`)
  // "7" becomes the number 7, while "7'" stays a text and keeps its hardened mark.
  return m[2] ? `${m[1]}'` : Number(m[1])
}

/**
 * parseInt stops at the quote, so "44'" gives 44.
 */
const plain = (value: PathIndex | undefined): number | undefined =>
  value === undefined ? undefined : typeof value === 'number' ? value : Number.parseInt(value, 10)

/** Reads m/purpose'/coin'/account'/chain/address; hardened chain and address indexes stay texts. */
export function parseDerivationPath(path: string): ParsedDerivationPath {
  // A bare "m" passes, and each field is then undefined.
  if (typeof path !== 'string' || !/^m(\/\d+'?)*$/.test(path))
    throw new Error(`malformed derivation path "${path}"`)
  const [, purpose, coinType, account, chain, address] = path.split('/')
  return {
    purpose: plain(readIndex(purpose)),
    coinType: plain(readIndex(coinType)),
    accountIndex: plain(readIndex(account)),
    chainIndex: readIndex(chain),
    addressIndex: readIndex(address),
  }
}

/** The relative path of an address: "m/<chain>/<address>". */
export const relativePath = (chainIndex: PathIndex | undefined, addressIndex: PathIndex | undefined) =>
  `m/${chainIndex ?? 0}/${addressIndex ?? 0}`

interface PathAsset {
  baseAsset?: PathAsset
  api?: Pick<AssetApi, 'getDefaultAddressPath' | 'defaultAddressPath'>
}

/** The asset's default chain and address index, read from its relative default path ("m/0/0"). */
export function getDefaultPathIndexes({
  asset,
}: {
  asset: PathAsset
  walletAccount?: unknown
  compatibilityMode?: string
}): { chainIndex: PathIndex; addressIndex: PathIndex } {
  // A token reads the base asset's api, even if it has one of its own; the method wins over the
  // fixed field.
  const api = (asset?.baseAsset ?? asset)?.api
  const path = api?.getDefaultAddressPath?.() ?? api?.defaultAddressPath
  // Without a path text both indexes are 0; only a text that does not match throws.
  if (typeof path !== 'string') return { chainIndex: 0, addressIndex: 0 }
  const m = /^m\/(\d+'?)\/(\d+'?)$/.exec(path)
  if (!m) throw new Error(`malformed default address path "${path}"`)
  return { chainIndex: readIndex(m[1])!, addressIndex: readIndex(m[2])! }
}
