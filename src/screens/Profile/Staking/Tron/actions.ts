// What the TRON freezing screens do to the wallet: each freezing transaction goes through the
// core's send gate, where the TRON chain checks it against the account and signs it once.
import { korvex } from '@/app/startup/korvex'
import type { NumberUnit } from '@/core/assets/units'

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
  const { txId } = await korvex.txSend.send({
    assetName: 'tronmainnet',
    walletAccount,
    type: action,
    ...(resource ? { resource } : {}),
    ...(amount ? { amount } : {}),
  } as never)
  return String(txId ?? '')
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
