import { tokenAddressUrl } from '@/chains/kit'
import type { AssetParams, BlockExplorer, MetaAsset } from '@/core/chain-contract'

const ETHER_UNITS = Object.freeze({ wei: 0, Kwei: 3, Mwei: 6, Gwei: 9, szabo: 12, finney: 15 })

/** The units of a network whose coin has 18 decimals, the coin's unit named after its ticker. */
export const etherUnits = (ticker: string): Record<string, number> => ({ ...ETHER_UNITS, [ticker]: 18 })

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

/** Explorer links; the argument is percent-encoded before it enters the path. */
export function explorerLinks(
  baseUrl: string,
  { addressPath = 'address', txPath = 'tx' }: { addressPath?: string; txPath?: string } = {},
): BlockExplorer {
  const base = withSlash(baseUrl)
  return {
    addressUrl: (address) => `${base}${addressPath}/${encodeURIComponent(address)}`,
    txUrl: (txId) => `${base}${txPath}/${encodeURIComponent(txId)}`,
  }
}

/** A built-in token as a definition module writes it. */
export interface TokenRecord {
  name: string
  ticker: string
  displayTicker: string
  displayName: string
  decimals: number
  addresses: { current: string }
  fiatPeg?: 'USD'
  info?: AssetParams['info']
  primaryColor: string
  gradientColors: string[]
  gradientCoords?: Record<string, string>
}

export const tokenParams = (record: TokenRecord): AssetParams => ({
  ...record,
  units: { base: 0, [record.ticker]: record.decimals },
})

/**
 * A network's token override: the lower-case `assetId`, the contract record, and where the
 * network's explorer has one, the holder's page of the token (`holderPage: "token"`) or the
 * plain address page (`"address"`); the transaction link stays the network's.
 */
export function tokenOverridesFor({
  explorerUrl,
  holderPage,
  gasLimit,
}: {
  explorerUrl: string
  holderPage?: 'token' | 'address'
  gasLimit?: number
}) {
  const plain = explorerLinks(explorerUrl)
  return (token: MetaAsset): MetaAsset => {
    const current = token.addresses?.current
    if (!current) throw new TypeError(`token ${token.name}: expected addresses.current`)
    const out = { ...token, assetId: current.toLowerCase(), contract: token.addresses } as MetaAsset
    if (holderPage && token.blockExplorer) {
      out.blockExplorer = {
        ...token.blockExplorer,
        addressUrl:
          holderPage === 'token'
            ? (address: string) => tokenAddressUrl(explorerUrl, current, address)
            : plain.addressUrl,
      }
    }
    if (gasLimit !== undefined) out.gasLimit = gasLimit
    Object.defineProperty(out, 'toString', { value: () => out.name, enumerable: false })
    return out
  }
}
