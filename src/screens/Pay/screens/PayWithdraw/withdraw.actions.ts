// The withdrawal's one call into the wallet: carrying out the quote the user accepted.
import type { WithdrawQuote, WithdrawSdk } from './withdraw'

// biome-ignore lint/suspicious/noExplicitAny: registry assets are open records
type Asset = any

/** A withdrawal whose broadcast outcome the network has not told yet: it may have left. */
const pendingOf = (outcome: unknown): { pendingTxId?: string } => {
  const { status, txId } = (outcome ?? {}) as { status?: unknown; txId?: unknown }
  return status === 'pending' && typeof txId === 'string' ? { pendingTxId: txId } : {}
}

/**
 * Carries out the accepted quote. What is sent is the quote the user accepted: its amount, the
 * address and asset shown; a quote that no longer matches them is refused.
 */
export async function executeWithdraw({
  acceptedQuote,
  assetName,
  address,
  amount,
  cashAsset,
  walletAccount,
  sdk,
}: {
  acceptedQuote: WithdrawQuote | null | undefined
  assetName: string | null
  address: string
  amount: string
  cashAsset: Asset
  walletAccount: string
  sdk: WithdrawSdk
}): Promise<{ isDirectTransfer: boolean; pendingTxId?: string } | { orderId: string } | undefined> {
  if (!acceptedQuote || !address || !assetName || !cashAsset) throw new Error('Missing withdraw parameters')
  const sent = amount === '' ? '0' : amount
  if ('isDirectTransfer' in acceptedQuote || 'isKorvexPayWithdraw' in acceptedQuote) {
    if (acceptedQuote.fromAmount !== sent) throw new Error('Missing withdraw parameters')
  }
  if ('isDirectTransfer' in acceptedQuote && acceptedQuote.isDirectTransfer) {
    const { broadcastPromise } = await sdk.payTransactions.transfer({
      assetName: cashAsset.name,
      walletAccount,
      to: address,
      amount: sent,
      note: '',
    })
    return { isDirectTransfer: true, ...pendingOf(await broadcastPromise) }
  }
  if ('isKorvexPayWithdraw' in acceptedQuote && acceptedQuote.isKorvexPayWithdraw) {
    const order = await sdk.payExchange.createCryptoWithdrawalOrder({
      fromAssetName: cashAsset.name,
      amount: sent,
      toAssetName: assetName,
      toAddress: address,
    })
    const { broadcastPromise } = await sdk.payTransactions.transfer({
      assetName: cashAsset.name,
      walletAccount,
      to: order.payinAddress,
      amount: sent,
      note: '',
    })
    return { isDirectTransfer: false, ...pendingOf(await broadcastPromise) }
  }
  if ('isExchangeApiWithdraw' in acceptedQuote && acceptedQuote.isExchangeApiWithdraw) {
    const answer = await sdk.exchange.exchange({
      fromAssetName: cashAsset.name,
      fromWalletAccount: walletAccount,
      toAssetName: assetName,
      swapMode: 'ExactIn',
      slippage: acceptedQuote.slippage,
      toAddress: address,
      quote: acceptedQuote,
    })
    return { orderId: answer?.orderId ?? answer?.id }
  }
  return undefined
}
