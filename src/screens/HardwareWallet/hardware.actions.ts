// What the hardware-wallet screens ask of the wallet core. The SDK object is reached only here.

import { korvex } from '@/app/startup/korvex'
import { openLink } from '@/components/alerts'
import { WEBSITE_URL } from '@/ui/config'
import type { ConnectionActions } from './connection'
import type { OnboardingSdk } from './onboarding.actions'

/**
 * The SDK object is looked up on each call, not when this module loads, so importing the actions
 * does not touch it. The `any` cast turns off type checks here: a misspelt method or a changed
 * argument shows up only when the call runs.
 */
const hw = () => (korvex as any).hardwareWallets

export interface OnboardingActions extends ConnectionActions, OnboardingSdk {
  setPassphraseMode(mode: 'standard' | 'hidden'): Promise<void>
  finishFirstRunOnboarding(dateText: string): Promise<void>
}

export const hardwareActions: OnboardingActions = {
  scanForDevices: (source) => hw().scanForDevices(source),
  getAvailableDevices: () => hw().getAvailableDevices(),
  watchBluetooth: (source) => hw().watchBluetooth(source),
  canRequestUsbDevice: (source) => hw().canRequestUsbDevice(source),
  requestUsbDevice: (source) => hw().requestUsbDevice(source),
  submitPairingCode: ({ code }) => hw().submitPairingCode({ code }),
  clearPairingRequest: () => hw().clearPairingRequest(),
  setPassphraseMode: (mode) => hw().setPassphraseMode(mode),
  isDeviceConnected: () => hw().isDeviceConnected(),
  listUseableAssetNames: () => hw().listUseableAssetNames(),
  scan: (args) => hw().scan(args),
  sync: (args) => hw().sync(args),
  addPublicKeysToWalletAccount: (args) => hw().addPublicKeysToWalletAccount(args),
  create: (args) => hw().create(args),
  getEnabledWalletAccounts: () => (korvex as any).walletAccounts.getEnabled(),
  // Awaits the write and drops its result, so the caller learns just that it finished or threw.
  // The text is stored as given.
  finishFirstRunOnboarding: async (dateText) => {
    await (korvex as any).uiConfig.wentThroughOnboarding.set(dateText)
  },
  // Without an analytics object the optional call gives undefined and the event is dropped.
  track: (event) => (korvex as any).analytics?.track(event),
  openLink: (url) => openLink(url),
  // With no site configured this answers undefined instead of letting the URL constructor throw,
  // so callers must cope with a missing link. Otherwise normal URL resolution applies: a path with
  // a leading slash replaces any path in the base.
  supportArticleUrl: (path) => (WEBSITE_URL ? new URL(path, WEBSITE_URL).toString() : undefined),
}
