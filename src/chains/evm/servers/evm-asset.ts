// Which assets are EVM assets and tokens, and their contract addresses: read by the fee estimate
// at once, without the node's RPC helpers.
import type { EvmNodeServer } from './node-server'
import type { ServerAsset } from './registry'

/** An EVM asset as these helpers read it. */
export interface EvmHelperAsset extends ServerAsset {
  name: string
  chainId?: number
  baseAsset?: EvmHelperAsset & { server?: EvmNodeServer }
  addresses?: Record<string, string | undefined>
  contract?: unknown
}

export function isEvmAsset(asset: EvmHelperAsset | undefined): boolean {
  const base = asset?.baseAsset ?? asset
  return typeof base?.chainId === 'number'
}

/** A token's contract addresses, lower case, each once; none for a base asset. */
export function getAssetAddresses(asset: EvmHelperAsset): string[] {
  const out: string[] = []
  const add = (value: unknown) => {
    if (typeof value === 'string' && /^0x[0-9a-fA-F]{40}$/.test(value)) {
      const lower = value.toLowerCase()
      if (!out.includes(lower)) out.push(lower)
    }
  }
  for (const value of Object.values(asset.addresses ?? {})) add(value)
  const contract = asset.contract as { current?: unknown; address?: unknown } | undefined
  add(contract?.current)
  add(contract?.address)
  return out
}

export function isEvmToken(asset: EvmHelperAsset | undefined): boolean {
  if (!asset || !isEvmAsset(asset) || !asset.baseAsset || asset.baseAsset.name === asset.name) return false
  return getAssetAddresses(asset).length > 0
}
