// What the sale's confirmation asks of the wallet: the fiat order, the fee estimates, the deposit's
// send through the send gate, the record of the deposits sent, the order's deposit hash and the
// sale's analytics event. The SDK object is reached only here.
import { korvex } from '@/app/startup/korvex'
import type { SaleDeposit, SaleDeposits } from './sell-confirmation'

type Fields = Record<string, any>
const sdk = () => korvex as unknown as Fields

export const getFiatOrder = (orderId: string): Promise<Fields | undefined> => sdk().fiatRamp.getOrder(orderId)

export const getFees = (args: Fields): Promise<Fields> => sdk().fees.getFees(args)

/** The send gate's answer as `{result}` or `{error}`: a refused or failed send never throws here. */
export async function sendTransaction(
  record: Fields,
): Promise<{ result?: { txId?: string }; error?: unknown }> {
  try {
    const result = await sdk().txSend.send(record)
    return { result }
  } catch (error) {
    return { error }
  }
}

/** The fiat ramp's record of the deposits sales sent, kept across restarts. */
export const saleDeposits: SaleDeposits = {
  sent: (orderId): Promise<SaleDeposit | undefined> => sdk().fiatRamp.saleDeposit(orderId),
  start: (orderId, deposit) => sdk().fiatRamp.startSaleDeposit(orderId, deposit),
  settle: (orderId, deposit) => sdk().fiatRamp.settleSaleDeposit(orderId, deposit),
  told: (orderId) => sdk().fiatRamp.saleDepositTold(orderId),
}

export const updateFiatOrder = (orderId: string, changes: { userTxHash: string }) =>
  sdk().fiatRamp.updateOrder(orderId, changes)

/** The sale's confirmation event; a failing collector never changes the sale. */
export function trackSaleConfirm({ origin, success }: { origin?: string; success: boolean }): void {
  try {
    Promise.resolve(
      sdk().analytics?.track({ event: 'FiatOffRampSaleConfirm', properties: { origin, success } }),
    ).catch(() => {})
  } catch {
    // no collector configured
  }
}
