// `npm start` as a new user runs it: its development server's page (pre-bundled packages, modules
// loaded one by one) reaches the lock screen and the home, with no page or console error.
import { ANVIL_PHRASE, enterPasscode, press, step, waitForText } from './flows.mjs'
import { ETH_PRICES } from './services.mjs'

const PASSCODE = '112358'
const dollars = (value) =>
  `$${new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)}`

export default {
  async 'npm start serves a page that reaches the lock screen and the home, where anvil funds show'({
    page,
    devServer,
  }) {
    const url = await devServer.url()
    // the first load pre-bundles the packages
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 90000 })
    await step(page, 'dev-1-onboarding')
    await press(page, 'button', 'Restore Wallet')
    await page.getByTestId('secret-phrase-input').fill(ANVIL_PHRASE)
    await press(page, 'button', 'Continue')
    await page.getByTestId('passcode-setup').waitFor()
    await enterPasscode(page, PASSCODE)
    await enterPasscode(page, PASSCODE)
    // the restore opens the wallet; a reload then shows the lock screen in front of it
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
    await step(page, 'dev-2-lock-screen')
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    // the balance shows, and no "Add crypto" card over it
    await waitForText(page, 'asset-amount-ethereum', '10,000 ETH', 40000)
    // priced by npm start's own pricing stand-in, in the card above the list too
    const value = dollars(10_000 * ETH_PRICES.USD)
    await waitForText(page, 'asset-fiat-ethereum', value)
    await waitForText(page, 'wallet-total', value)
    if (await page.getByText('Add crypto to get started').count())
      throw new Error('the funded home says "Add crypto to get started"')
    await step(page, 'dev-3-home')
  },
}
