// What the TRON freezing screens do to the wallet: each freezing transaction goes through the
// core's send gate, where the TRON chain checks it against the account and signs it once.
import { korvex } from '@/app/startup/korvex'
import { showSentWithErrorPopover } from '@/components/error-popovers'
import type { NumberUnit } from '@/core/assets/units'
import { sentTxIdOf } from '../flow'

export type FreezeAction = 'freeze' | 'unfreeze' | 'unfreezeV1' | 'withdraw'

export async function sendFreezeTx({
  walletAccount,
  action,
  resource,
  amount,
}: {
  walletAccount: string
  action: FreezeAction
  resource?: 'ENERGY' | 'BANDWIDTH'
  amount?: NumberUnit
  /** The account's receive address; the send gate reads its own. */
  address?: string
}): Promise<string> {
  if (!korvex.txSend) throw new Error('Sending is not available')
  try {
    const { txId } = await korvex.txSend.send({
      assetName: 'tronmainnet',
      walletAccount,
      type: action,
      ...(resource ? { resource } : {}),
      ...(amount ? { amount } : {}),
    } as never)
    return String(txId ?? '')
  } catch (error) {
    // a broadcast whose answer was lost may land: told by its id as sent, so it is not sent again
    const txId = sentTxIdOf(error)
    if (txId === undefined) throw error
    void showSentWithErrorPopover(txId)
    return txId
  }
}

/**
 * The TRON monitor reads the account again. It runs after a broadcast, so its failure is never the
 * action's: the transaction went out, and the monitor's next tick reads the same.
 */
export async function updateTronMonitor(walletAccount: string): Promise<void> {
  try {
    await (korvex as any).txLogMonitors?.update({ assetName: 'tronmainnet', walletAccount })
  } catch {
    // a retry would send the action again
  }
}
