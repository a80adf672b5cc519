// The Hedera account import bound to the app: the SDK object's import and account state, the
// app's text prompt and full-screen modal, the active portfolio and the navigation.
import { getCurrentRoute, navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient, appHubs, storeProxy } from '@/app/store'
import { Alert } from '@/components/alerts'
import { t } from '@/ui/i18n'
import { kitServices } from '@/ui/services'
import { createHederaImport, importFailureHandler, importFlowCloser, type PromptButton } from './import-flow'

// the success modal may hide after the user already went back: only an import screen is left
const closeFlow = importFlowCloser({
  currentRouteName: () => getCurrentRoute(navigationService.getNavigatorState() as never).name,
  back: () => navigationService.back(),
})

const activeWalletAccount = (): string => {
  const hubs = appHubs()
  if (!hubs) throw new Error('the Hedera import needs the app store, which has not loaded')
  const selectors = hubs.selectors as { walletAccounts: { active(state: unknown): string } }
  return selectors.walletAccounts.active(storeProxy.getState())
}

export const hederaImport = createHederaImport({
  importAccount: (args) => korvex.hederaAccounts.importAccount(args),
  updateAccountState: (args) => korvex.blockchainMetadata.updateAccountState(args as never),
  refreshAccount: (assetName) => korvex.txLogMonitors.update({ assetName, refresh: true } as never),
  activeWalletAccount,
  prompt: (title, message, buttons: PromptButton[]) => {
    if (!Alert.prompt) throw new Error('this device has no text prompt')
    Alert.prompt(
      title,
      message,
      buttons.map((button) => ({ ...button })),
    )
  },
  showFullScreenModal: (options) => actionsClient.ui.showFullScreenModal(options as never),
  closeFlow,
  t,
})

export const onImportFailed = importFailureHandler({
  alert: (title, message) => Alert.alert(title, message),
  reportError: (assetName, error, context) => actionsClient.errors.asset(assetName, error, context),
  t,
})

export const closeImportFlow = () => navigationService.back()

/** After an import the clipboard keeps no copy of the key that was pasted from it. */
export async function forgetPastedKey(key: string) {
  const { clipboard } = kitServices()
  const held = await clipboard.getString().catch(() => '')
  if (typeof held === 'string' && held.trim() !== '' && held.trim() === key.trim())
    await clipboard.setString('')
}
