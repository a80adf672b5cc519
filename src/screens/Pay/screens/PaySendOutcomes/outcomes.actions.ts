// What the send outcome sheets ask of the SDK object: taking an invitation's money back.
import { korvex } from '@/app/startup/korvex'

const DEFAULT_WALLET_ACCOUNT = 'korvex_0'
const REFUND_ASSET = 'solana'

export interface CancelEscrowActions {
  /** Has the pay service build the refund of the invitation, signs it with the default account and sends it. */
  cancelDeposit(transactionId: string): Promise<void>
}

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

export const cancelEscrowActions: CancelEscrowActions = {
  async cancelDeposit(transactionId) {
    const enabled = (await sdk.walletAccounts?.getEnabled?.()) as Record<string, unknown> | undefined
    const walletAccount = enabled?.[DEFAULT_WALLET_ACCOUNT]
    if (!walletAccount) throw new Error('cancelDeposit: the default wallet account is not enabled')
    const asset = await sdk.assets?.getAsset?.(REFUND_ASSET)
    if (!asset) throw new Error(`cancelDeposit: asset ${REFUND_ASSET} not found`)
    const payTransactions = sdk.payTransactions
    if (!payTransactions?.cancelDeposit) throw new Error('cancelDeposit: pay transactions are not available')
    await payTransactions.cancelDeposit({ walletAccount, asset, transactionId })
  },
}
