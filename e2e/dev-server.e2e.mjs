// `npm start` as a new user runs it: its development server's page (pre-bundled packages, modules
// loaded one by one) reaches the lock screen and the home, with no page or console error.
import { ANVIL_PHRASE, enterPasscode, press, step, waitForText } from './flows.mjs'

const PASSCODE = '112358'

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
    // no pricing service here: the balance shows, and no "Add crypto" card over it
    await waitForText(page, 'asset-amount-ethereum', '10,000 ETH', 40000)
    // and the card above the list shows it too, not a blank
    await waitForText(page, 'wallet-held-ethereum', '10,000 ETH')
    if (await page.getByText('Add crypto to get started').count())
      throw new Error('the funded home says "Add crypto to get started"')
    await step(page, 'dev-3-home')
  },
}
