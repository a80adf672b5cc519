// The portfolio screens as routes of the Wallet stack, over the app's portfolio editor.
import { navigationService } from '@/app/navigation'
import { appPortfolioEditor } from './portfolio.actions'
import { PortfolioScreen } from './portfolio-screen'

export const PORTFOLIO_CREATE_ROUTE = 'PortfolioCreate'
export const PORTFOLIO_EDIT_ROUTE = 'PortfolioEdit'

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
