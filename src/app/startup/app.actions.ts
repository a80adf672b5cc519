// What the App module's error handling does to the wallet: report an error, and empty the portfolio
// list that could not be read (the error screen's reset).
import { korvex } from './korvex'

export const trackError = (report: Parameters<typeof korvex.errors.track>[0]) => korvex.errors.track(report)

export const resetUnreadableWalletAccounts = () => korvex.walletAccounts.resetUnreadable()
