import type { AssetClientInterface } from '@/core/chain-contract'
import type { AlgorandApi } from './api'

/**
 * Opts the wallet account in to each given token it does not hold yet: a zero transfer of the
 * token to itself. Resolves to the ids of the opt-ins sent.
 */
export async function maybeOptInAlgoTokens({
  tokens,
  walletAccount,
  assetClientInterface,
  algorandApi,
}: {
  tokens: {
    name: string
    assetIndex?: number
    currency: { ZERO: unknown }
    baseAsset: { api?: { sendTx?(args: Record<string, unknown>): Promise<{ txId: string }> } }
  }[]
  walletAccount: string
  assetClientInterface: Pick<AssetClientInterface, 'getReceiveAddress'>
  algorandApi: Pick<AlgorandApi, 'getAccountInfo'>
}): Promise<string[]> {
  const sent: string[] = []
  if (tokens.length === 0) return sent
  const address = String(
    await assetClientInterface.getReceiveAddress({ assetName: 'algorand', walletAccount }),
  )
  const { assets = [] } = await algorandApi.getAccountInfo(address)
  const held = new Set(assets.map((entry) => entry.assetId))
  for (const token of tokens) {
    if (typeof token.assetIndex !== 'number' || held.has(token.assetIndex)) continue
    const sendTx = token.baseAsset.api?.sendTx
    if (typeof sendTx !== 'function') throw new Error(`${token.name} cannot send`)
    const { txId } = await sendTx({
      asset: token,
      walletAccount,
      address,
      amount: token.currency.ZERO,
      assetIndex: token.assetIndex,
    })
    sent.push(txId)
  }
  return sent
}
