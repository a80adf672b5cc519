// The buy callout: buy the asset, and beside it swap into it (a funded account) or receive it.
import { useMemo } from 'react'
import { actionsClient } from '@/app/store'
import { walletSelectors } from '@/app/store/store'
import { DEFAULT_ORIGIN } from '@/state/app-modules/constants'
import { useSelectorWithFreeze } from '@/state/react'
import { t } from '@/ui/i18n'
import { fiatUiConstants } from './constants'

/**
 * The learnMore fields describe the second button, whichever of swap or receive it holds, so a
 * component can draw both cases alike.
 */
export interface BuyReceiveCallout {
  learnMoreText: string
  learnMoreTestID: string
  onLearnMorePress: () => void
  buttonText: string
  buttonTestID: string
  onButtonPress: () => void
}

/**
 * Only the second button depends on the balance; buying is offered either way. Each handler
 * discards what the navigation call returns, so callers get nothing to wait for.
 */
export function buyReceiveCallout(assetName: string, hasBalance: boolean): BuyReceiveCallout {
  const navigation = actionsClient.navigation
  const link = hasBalance
    ? {
        learnMoreText: t('Swap'),
        learnMoreTestID: 'fiat-ramp/callout-swap-button',
        onLearnMorePress: () => void navigation.redirectToExchange({ asset: assetName }),
      }
    : {
        learnMoreText: t('Receive'),
        learnMoreTestID: 'fiat-ramp/callout-receive-button',
        onLearnMorePress: () =>
          void navigation.navigateSafe('Receive', { assetName, origin: DEFAULT_ORIGIN, fromWallet: true }),
      }
  return {
    ...link,
    buttonText: t('Buy'),
    buttonTestID: 'fiat-ramp/callout-buy-button',
    onButtonPress: () =>
      void navigation.navigateFiat({ type: fiatUiConstants.ORDER_TYPES.buy, initialCryptoAsset: assetName }),
  }
}

export function useBuyReceive({ cryptoAsset }: { cryptoAsset: { name: string } }): BuyReceiveCallout {
  // No asset name is passed to this selector, so the choice between swap and receive does not
  // follow the holding of the asset on display.
  const hasBalance = Boolean(useSelectorWithFreeze(walletSelectors.activeAccountHasBalanceSelector))
  // Keyed on the name rather than the asset object, so a new object with the same name keeps the
  // same handlers.
  return useMemo(() => buyReceiveCallout(cryptoAsset.name, hasBalance), [cryptoAsset.name, hasBalance])
}
