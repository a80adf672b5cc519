// The developer tools of development builds, on the page's console as `korvexDevTools`.
import { getReceiveAddressWithoutCache } from '@/app/addresses'
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { Alert } from '@/components/alerts'
import { getSeedFromKeystore } from '@/composition/keychain-signers/keystore-records'
import { isDev, testHooks } from '@/ui/config'
import { appRestart } from '@/ui/platform'
import {
  BITCOIN_REGTEST_FAUCET_ADDRESS,
  balanceInfo,
  createChainStateHelpers,
  createConsoleCommands,
  createDevTools,
  createFaucet,
  createPayPrediction,
  type Faucet,
  muteConsole,
  requireLocal,
} from './index'

/** Call once at start-up; a release build gets nothing, a build for the browser tests gets them too. */
export function installDevTools({
  faucetServerUrl,
  target = globalThis as Record<string, unknown>,
}: {
  /** The regression-test faucet's server; without it there is no faucet. */
  faucetServerUrl?: string
  target?: Record<string, unknown>
} = {}) {
  if (!isDev && !testHooks) return undefined
  const faucets: Record<string, Faucet> = {}
  if (faucetServerUrl)
    faucets.bitcoinregtest = createFaucet({
      assetName: 'bitcoinregtest',
      address: BITCOIN_REGTEST_FAUCET_ADDRESS,
      serverUrl: faucetServerUrl,
      fetch: (url, init) => globalThis.fetch(url, init),
    })
  const tools = createDevTools({
    faucets,
    // by the account's name, resolved to its record after the unlock, as the address provider needs
    getReceiveAddress: (args) => getReceiveAddressWithoutCache(args),
    alert: (title, message) => Alert.alert(title, message),
    // the phone's text prompt where there is one; the browser's own on the web
    prompt: ({ title, message, type, defaultValue, keyboardType }) =>
      Alert.prompt
        ? new Promise((resolve) =>
            Alert.prompt?.(
              title,
              message,
              [
                { text: 'Cancel', style: 'cancel', onPress: () => resolve(undefined) },
                { text: 'OK', onPress: (text?: string) => resolve(text) },
              ],
              type,
              defaultValue,
              keyboardType,
            ),
          )
        : Promise.resolve(globalThis.prompt?.(title, defaultValue) ?? undefined),
    navigate: (routeName, params) => navigationService.navigate(routeName, params),
  })
  const commands = createConsoleCommands({
    chainState: createChainStateHelpers({ korvex }),
    exportSafeReport: () => korvex.reporting.export(),
    getSeedFromKeystore: async () =>
      (await getSeedFromKeystore({ korvex })) as Record<string, unknown> | undefined,
    restore: () => korvex.application.restoreFromCurrentPhrase(),
    delete: () => korvex.application.delete(),
    refresh: async () => appRestart.restartApp(),
  })
  const devTools = {
    ...tools,
    ...commands,
    balanceInfo,
    payPrediction: createPayPrediction({ getState: () => storeProxy.getState() }),
    muteConsole,
    requireLocal,
    // a token of the token registry, added and enabled, until the asset manager's search exists
    addToken: async ({ assetId, baseAssetName }: { assetId: string; baseAssetName: string }) =>
      (await korvex.assets.addAndEnableToken(assetId, baseAssetName)).map((asset) =>
        typeof asset === 'string' ? asset : asset.name,
      ),
  }
  target.korvexDevTools = devTools
  return devTools
}
