// What the dashboard does to the wallet and the app: switches Lightning off, opens the spend card's
// page and its notices, offers the fiat promotion. Calls the SDK object only from here.
import { createElement } from 'react'
import { navigationService } from '@/app/navigation'
import { showSpendCardMovedModal, showSpendCardPromoModal } from '@/app/popover-sheets'
import { korvex } from '@/app/startup/korvex'
import { actionsClient } from '@/app/store'
import { selectors, store } from '@/app/store/store'
import { POLYMARKET_WALLET_ACCOUNT_NAME } from '@/state/account-assets'
import { openFiatPromoModal } from '../components/zero-fee-promo'
import { SpendCardHardwareNotice, softwarePortfolios, switchThenOpen } from './hardware-notice'

const sdk = korvex as unknown as Record<string, Record<string, any> | undefined>

export const SPEND_CARD_HW_DISABLED_MODAL_ID = 'spend-card-hardware-wallet-disabled-modal'

/** The origins the card's page may open besides its own; settings, none while unset. */
export interface SpendCardOrigins {
  externalOriginWhitelist: readonly string[]
}

export interface DashboardActions {
  disableLightning(): Promise<void>
  openFiatPromo(): void
  showSpendCardMoved(): void
  showSpendCardHardwareWalletDisabled(source: string | null, onSwitchPortfolio: () => void): void
  showSpendCardPromo(): void
  openSpendCardWebView(input: { spendCardUrl: string } & SpendCardOrigins): Promise<void>
}

export function createAppDashboardActions(): DashboardActions {
  return {
    async disableLightning() {
      try {
        await sdk.assets?.disable?.(['lightningnetwork'])
      } catch {
        // a build without the Lightning asset has nothing to switch off
      }
    },
    openFiatPromo() {
      // shown once: the mark is kept, so no later start offers it again
      void Promise.resolve(sdk.uiConfig?.fiatPromoModalShown?.set?.(true)).catch(() => {})
      void openFiatPromoModal()
    },
    showSpendCardMoved: () => void showSpendCardMovedModal(),
    showSpendCardHardwareWalletDisabled(source, onSwitchPortfolio) {
      const close = () => actionsClient.ui.hideGlobalPopoverById(SPEND_CARD_HW_DISABLED_MODAL_ID)
      const state = store.getState()
      const portfolios = softwarePortfolios(
        selectors.walletAccounts.enabled(state) as readonly string[],
        selectors.walletAccounts.get(state) as (name: string) => { isHardware?: boolean } | undefined,
        (name) => (selectors.walletAccounts.getProperName(state) as (name: string) => string | null)(name),
        [POLYMARKET_WALLET_ACCOUNT_NAME],
      )
      void actionsClient.ui.showGlobalPopover({
        id: SPEND_CARD_HW_DISABLED_MODAL_ID,
        name: SPEND_CARD_HW_DISABLED_MODAL_ID,
        isTop: false,
        backgroundVariant: 'none',
        content: createElement(SpendCardHardwareNotice, {
          source: source ?? undefined,
          portfolios,
          onClose: close,
          onChoose: (name: string) =>
            switchThenOpen(name, {
              setActive: (chosen) => sdk.walletAccounts!.setActive!(chosen),
              close,
              open: onSwitchPortfolio,
            }),
        }),
      })
    },
    showSpendCardPromo: () => void showSpendCardPromoModal(),
    async openSpendCardWebView({ spendCardUrl, externalOriginWhitelist }) {
      await sdk.spendCard?.optIn?.()
      if (!spendCardUrl) return
      navigationService.navigate('Web3', {
        screen: 'Web3Browser',
        params: {
          dapp: { url: spendCardUrl, externalOriginWhitelist: [...externalOriginWhitelist] },
          avoidKeyboard: false,
          initialNavigationArrowsIntent: 'back',
          showFooter: false,
          showHeader: false,
          injectWalletConnect: false,
          updateTabs: false,
        },
      })
    },
  }
}
