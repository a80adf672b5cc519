// What the pay data hooks ask of the SDK object: reads of the pay API, the monitor's merge, the
// contacts' server refresh and the rewards conversion.
import { korvex } from '@/app/startup/korvex'

export interface PayDataActions {
  get(path: string, schema: unknown): Promise<unknown>
  updateMonitor(args: { asset: unknown; transactions: unknown; balance?: unknown }): Promise<void>
  redeem(amount?: string | number): Promise<{ redeemed: string }>
  refreshServerContacts(): Promise<unknown>
  track(event: string, properties?: Record<string, unknown>): void
}

const sdk = korvex as unknown as Record<string, Record<string, any>>

export const payDataActions: PayDataActions = {
  get: (path, schema) => sdk.payClient.get(path, { schema }),
  updateMonitor: (args) => sdk.payTransactions.updateMonitor(args),
  redeem: (amount) => sdk.payRewards.redeem(amount),
  refreshServerContacts: () => Promise.resolve(sdk.contacts?.refreshServerContacts?.()),
  track: (event, properties) => {
    try {
      Promise.resolve(sdk.analytics?.track?.({ event, ...(properties ? { properties } : {}) })).catch(
        () => {},
      )
    } catch {
      // analytics never fails its caller
    }
  },
}
