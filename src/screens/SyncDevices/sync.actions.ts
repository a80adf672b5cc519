// What the sync screens do to the wallet: make and show the code, wait for the other device,
// confirm, or read a code and receive the wallet. The SDK object is reached only here.
import { korvex } from '@/app/startup/korvex'
import { createWalletBehindPasscode } from '@/app/startup/wallet-behind-passcode'
import { holdRestartsUntil } from '@/app/store'
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'
import { showSyncSuccessModal, showTimeoutSyncModal } from './sheets'

export type DeviceRequestOutcome =
  | { result: { confirmationPhrase: string; recipientPublicKey: string; metadata?: Record<string, unknown> } }
  | { blocked: true }
  | { canceled: true }
  | { timeout: true }
  | { error: string }

export interface DeviceSyncSdk {
  sender: {
    loadPairingData(): Promise<string>
    getDeviceRequest(): Promise<DeviceRequestOutcome>
    confirmSync(args: {
      recipientPublicKey: string
      metadata?: Record<string, unknown>
      hasHistory?: boolean
    }): Promise<{ success: true } | { error: string }>
    cancel(): Promise<void>
  }
  recipient: {
    loadPairingData(text: string): Promise<{ ok: true }>
    requestPairingConfirmation(args?: { hasHistory?: boolean }): Promise<{ confirmationPhrase: string }>
    sendWalletMetadata(args?: { hasHistory?: boolean }): Promise<void>
    getDecryptedPhrase(): Promise<string>
    cancel(): Promise<void>
  }
  setSyncStatus(value?: boolean): Promise<void>
}

export interface Alerts {
  alert(
    title: string,
    message?: string,
    buttons?: { text: string; onPress?: () => void }[],
    options?: { onDismiss?: () => void },
  ): void
}

const failedAlert = (alerts: Alerts) =>
  new Promise<void>((resolve) =>
    alerts.alert(
      t('Syncing Failed'),
      `${t('Please try again in a few minutes or contact support for help')}.`,
      [{ text: t('OK'), onPress: () => resolve() }],
      { onDismiss: () => resolve() },
    ),
  )

export interface ResultSheets {
  success(): unknown
  timeout(): unknown
}

const appSheets: ResultSheets = { success: showSyncSuccessModal, timeout: showTimeoutSyncModal }

/** The sender's and the recipient's steps, with the alerts and sheets the flow shows. */
export function createSyncActions({
  deviceSync,
  alerts = Alert,
  sheets = appSheets,
  restore,
}: {
  deviceSync: () => DeviceSyncSdk
  alerts?: Alerts
  sheets?: ResultSheets
  /** Makes the received phrase this device's wallet, behind the new passcode. */
  restore?: (mnemonic: string, passcode: string) => Promise<void>
}) {
  return {
    loadPairingData: () => deviceSync().sender.loadPairingData(),
    async getDeviceRequest(): Promise<DeviceRequestOutcome> {
      const outcome = await deviceSync().sender.getDeviceRequest()
      if ('blocked' in outcome)
        alerts.alert(t('Sync Not Allowed'), `${t('You can only sync to a brand-new wallet')}.`)
      if ('timeout' in outcome) void sheets.timeout()
      if ('error' in outcome) await failedAlert(alerts)
      return outcome
    },
    async confirmSync(
      request: { recipientPublicKey: string; metadata?: Record<string, unknown> },
      hasHistory: boolean,
    ) {
      const outcome = await deviceSync().sender.confirmSync({ ...request, hasHistory })
      if ('success' in outcome) void sheets.success()
      if ('error' in outcome) await failedAlert(alerts)
      return outcome
    },
    cancelSender: () => deviceSync().sender.cancel(),
    readSyncCode: (text: string) => deviceSync().recipient.loadPairingData(text),
    /** Sends this device's request and tells the other device whether this wallet has history. */
    async requestConfirmation(hasHistory = false) {
      const recipient = deviceSync().recipient
      const request = await recipient.requestPairingConfirmation({ hasHistory })
      await recipient.sendWalletMetadata({ hasHistory })
      return request
    },
    /** Waits for the other device's confirmation; the phrase it sends is the wallet to restore. */
    receivePhrase: () => deviceSync().recipient.getDecryptedPhrase(),
    /** The restore is marked as a device sync, so the post-restore sheet says so. */
    async restoreWallet(mnemonic: string, passcode: string) {
      await restore?.(mnemonic, passcode)
      await deviceSync().setSyncStatus(true)
    },
    cancelRecipient: () => deviceSync().recipient.cancel(),
  }
}

export type SyncActions = ReturnType<typeof createSyncActions>

const behindPasscode = createWalletBehindPasscode(() => korvex)

const appDeviceSync = () => (korvex as unknown as { deviceSync: DeviceSyncSdk }).deviceSync

export const syncActions = createSyncActions({
  deviceSync: appDeviceSync,
  // as the restore from a typed phrase: behind the passcode, which is stored first
  restore: (mnemonic, passcode) => holdRestartsUntil(behindPasscode.restore({ mnemonic, passcode })),
})
