// The pay home's activity as the core keeps it: one poll asks the pay server for the activity and
// balance of the pay asset and hands the answer to the transaction monitor.
import { korvex } from '@/app/startup/korvex'
import { transactionsWithBalanceSchema } from '@/features/pay-schemas'

export const PAY_ASSET_NAME = 'usdcoin_solana'
export const PAY_ACTIVITY_POLL_MS = 5000

export interface PayActivitySdk {
  assets: { getAsset(name: string): unknown }
  payClient: { get(path: string, options: { schema: unknown }): Promise<unknown> }
  payTransactions: { updateMonitor(args: { asset: any; transactions: any; balance?: any }): Promise<void> }
}

const sdkOf = () => korvex as unknown as PayActivitySdk

/** One poll of the pay activity; it rejects when the server or the monitor did not take it. */
export async function refreshPayActivity(sdk: PayActivitySdk = sdkOf()): Promise<void> {
  const asset = await sdk.assets.getAsset(PAY_ASSET_NAME)
  if (!asset) throw new Error(`pay activity: the asset ${PAY_ASSET_NAME} is not known`)
  const answer = (await sdk.payClient.get(
    `/api/v1/transactions/with-balance?token=${encodeURIComponent(PAY_ASSET_NAME)}`,
    { schema: transactionsWithBalanceSchema },
  )) as { transactions: unknown[]; balance?: unknown }
  await sdk.payTransactions.updateMonitor({
    asset,
    transactions: answer.transactions,
    balance: answer.balance,
  })
}
