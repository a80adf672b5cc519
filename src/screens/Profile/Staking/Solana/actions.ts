// What the Solana staking screens do to the wallet: every stake, unstake and claim goes through the
// core's send gate, which checks it against the chain and signs it once; failures are reported and
// shown here.
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { showMeaningfulError, showSentWithErrorPopover } from '@/components/error-popovers'
import type { NumberUnit } from '@/core/assets/units'
import { t } from '@/ui/i18n'
import { openSupportWith } from '@/ui/support'
import { sentTxIdOf } from '../flow'

export type SolanaStakingMethod = 'delegate' | 'undelegate' | 'withdraw'
const METHODS: ReadonlySet<string> = new Set(['delegate', 'undelegate', 'withdraw'])

export const SOLANA_ERROR_MODAL_ID = 'error-modal'

/** The Solana staking failure modal; `options` go over its fixed content. */
export function showErrorModal(options: Record<string, unknown> = {}) {
  return actionsClient.ui.showFullScreenModal({
    id: SOLANA_ERROR_MODAL_ID,
    title: t('Something went wrong'),
    subtitle: t('Please try again'),
    actionTitle: t('Contact Support'),
    actionOnPress: () => {
      void openSupportWith({ subject: t('SOL Staking Failure'), metadata: 'SOL staking error' } as never)
      actionsClient.ui.hideFullScreenModal({ id: SOLANA_ERROR_MODAL_ID })
    },
    ...options,
  } as never)
}

export async function getSolanaAddress(walletAccount: string): Promise<string> {
  const address = await korvex.addressProvider.getReceiveAddress({
    assetName: 'solana',
    walletAccount,
    useCache: false,
  } as never)
  return String(address)
}

/** The fee of a staking method; a delegate is priced for `amount`, the others from the staking record. */
export async function getSolanaStakingFee({
  walletAccount,
  method,
  address,
  stakingInfo,
  amount,
}: {
  walletAccount: string
  method: SolanaStakingMethod
  address: string
  stakingInfo: unknown
  amount?: NumberUnit
}): Promise<NumberUnit> {
  const { fee } = await korvex.fees.getFees({
    assetName: 'solana',
    walletAccount,
    method,
    stakingInfo,
    fromAddress: address,
    toAddress: address,
    ...(amount ? { amount } : {}),
  } as never)
  return fee as NumberUnit
}

/**
 * Sends one staking transaction of the account through the send gate. The amount goes with it so
 * the core refuses what the chain no longer matches (an unstake or a claim takes whole stake
 * accounts); the caller tells the user how it went.
 */
export async function sendSolanaStaking({
  walletAccount,
  method,
  amount,
}: {
  walletAccount: string
  method: string
  amount?: NumberUnit
}): Promise<string[]> {
  if (!METHODS.has(method)) throw new Error(`Invalid method: ${method}`)
  if (!korvex.txSend) throw new Error('Sending is not available')
  const { txId } = await korvex.txSend.send({
    assetName: 'solana',
    walletAccount,
    type: method,
    ...(amount ? { amount } : {}),
  } as never)
  return txId ? [txId] : []
}

/**
 * A staking transaction from the screen: a failure is reported and shown, then rethrown. A failure
 * after the transaction left is told with its id and resolves as sent, since a retry would stake again.
 */
export async function solanaStake({
  walletAccount,
  method,
  amount,
  asset,
}: {
  walletAccount: string
  method: string
  amount?: NumberUnit
  asset?: unknown
}): Promise<{ success: true; txIds: string[] }> {
  try {
    return { success: true, txIds: await sendSolanaStaking({ walletAccount, method, amount }) }
  } catch (error: any) {
    actionsClient.errors.asset('solana', error, method)
    const txId = sentTxIdOf(error)
    if (txId !== undefined) {
      void showSentWithErrorPopover(txId)
      return { success: true, txIds: [txId] }
    }
    if (error?.name === 'UserRefusedError') showMeaningfulError({ error, fromAsset: asset } as never)
    else void showErrorModal()
    throw error
  }
}
