// What the portfolio screens do to the wallet: one editor for the app over the SDK object's wallet
// accounts, so that every change of a portfolio waits for the one before it.
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { getAppHomeSelectors } from '../../store'
import { createPortfolioEditor, type PortfolioAccounts, type PortfolioEditor } from './portfolio-editor'
import { portfolioEditingSelectorsOf } from './portfolio-screen'

let editor: PortfolioEditor | undefined

/** The app's portfolio editor: the screens' rule decides, at the moment of deleting, whether it may. */
export function appPortfolioEditor(): PortfolioEditor {
  editor ??= createPortfolioEditor({
    walletAccounts: korvex.walletAccounts as unknown as PortfolioAccounts,
    deletionError: (name) => {
      const home = getAppHomeSelectors()
      if (!home) return undefined
      return portfolioEditingSelectorsOf(home.hub).createWalletAccountDeletionErrorSelector(name)(
        storeProxy.getState(),
      )
    },
  })
  return editor
}
