// The portfolio screens as routes of the Wallet stack, over the app's SDK object and store: one
// editor for the app, so that every change of a portfolio waits for the one before it.
import { navigationService } from '@/app/navigation'
import { korvex } from '@/app/startup/korvex'
import { storeProxy } from '@/app/store'
import { getAppHomeSelectors } from '../../store'
import { createPortfolioEditor, type PortfolioAccounts, type PortfolioEditor } from './portfolio-editor'
import { PortfolioScreen, portfolioEditingSelectorsOf } from './portfolio-screen'

export const PORTFOLIO_CREATE_ROUTE = 'PortfolioCreate'
export const PORTFOLIO_EDIT_ROUTE = 'PortfolioEdit'

let editor: PortfolioEditor | undefined

/** The app's portfolio editor: the rule of the screens decides, at the moment of deleting, whether it may. */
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

const back = () => navigationService.back()

/** The route "PortfolioCreate". */
export function PortfolioCreateRoute() {
  return <PortfolioScreen editor={appPortfolioEditor()} onDone={back} />
}

/** The route "PortfolioEdit", for the portfolio named by `walletAccount`. */
export function PortfolioEditRoute({ route }: { route?: { params?: { walletAccount?: string } } }) {
  const walletAccount = route?.params?.walletAccount
  return (
    <PortfolioScreen
      key={walletAccount}
      walletAccount={walletAccount ?? ''}
      editor={appPortfolioEditor()}
      onDone={back}
    />
  )
}
