// What the receive-method picker does outside itself: the fiat ramp's linked exchanges, the
// Receive flow, the buy form and the transfer browser.
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'

// the fiat ramp is reached by name: a core without it offers no exchange
const sdk = korvex as unknown as Record<string, any>
// the navigation helpers take open records
const navigation = () =>
  (actionsClient as unknown as { navigation: Record<string, (...args: any[]) => unknown> }).navigation

export const RECEIVE_METHOD_ORIGIN = 'receive-method-picker'

export interface ReceiveMethodActions {
  /** The linked exchanges the fiat ramp offers; rejects when it cannot say. */
  getMeshIntegrations(): Promise<unknown>
  receiveToWallet(assetName: string): unknown
  buy(assetName?: string): unknown
  transferFromExchange(args: { id: string; assetName: string }): unknown
}

export const appReceiveMethodActions: ReceiveMethodActions = {
  getMeshIntegrations: async () => {
    if (!sdk.fiatRamp?.getMeshIntegrations) return []
    return sdk.fiatRamp.getMeshIntegrations()
  },
  receiveToWallet: (assetName) =>
    navigation().navigateSafe('Receive', { assetName, origin: RECEIVE_METHOD_ORIGIN }),
  buy: (assetName) =>
    navigation().navigateFiat({
      type: 'buy',
      origin: RECEIVE_METHOD_ORIGIN,
      ...(assetName ? { initialCryptoAsset: assetName } : {}),
    }),
  transferFromExchange: ({ id, assetName }) =>
    navigationService.navigate('TransferFundsBrowser', { id, assetName }),
}
