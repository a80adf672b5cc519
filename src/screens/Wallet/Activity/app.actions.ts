// The activity screens' actions in the app: the SDK object's export service and analytics.
import { korvex } from '@/app/startup/korvex'
import { type AccelerationDeps, type ActivitySdk, createAccelerationDeps } from './activity.actions'

// analytics is reached by name: a core without it is no error here
const sdk = korvex as unknown as Record<string, any>

export function appActivitySdk(): {
  korvex: ActivitySdk
  track(event: string, properties?: Record<string, unknown>): void
} {
  return {
    korvex: {
      exportTransactions: {
        exportForWalletAccount: (walletAccount) =>
          sdk.exportTransactions.exportForWalletAccount(walletAccount),
        getCSVExportFields: () => sdk.exportTransactions.getCSVExportFields(),
      },
    },
    track: (event, properties) => {
      const sent = sdk.analytics?.track?.({ event, properties })
      if (sent && typeof sent.catch === 'function') sent.catch(() => {})
    },
  }
}

/** The speed-up's reach into the app's core. */
export function appAccelerationSdk(): AccelerationDeps | undefined {
  return createAccelerationDeps(sdk)
}
