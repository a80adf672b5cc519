// A new user's first home in Chromium: the tour offered by its banner walks through its four steps
// and ends on the last; the backup banner of a funded, never backed-up wallet stays away after its
// close, across a reload; a banner of the maker's announcements shows its texts as text; and the
// hardware-wallet banner leads to the hardware-wallet onboarding.
import { createWallet, devEthereumAddress, enterPasscode, fund, press, step } from './flows.mjs'

const PASSCODE = '314159'
// worth more than $10,000 at the run's ether price: the hardware-wallet banner is offered
const FUNDING_WEI = 5n * 10n ** 18n

async function reloadAndUnlock(page) {
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

/** The step the tour shows, by the test id of its step. */
async function tourStep(page, key) {
  await page.getByTestId(`tour-step-${key}`).waitFor({ timeout: 10000 })
}

export default {
  async 'a new user takes the tour, closes the backup banner for good, sees an announcement and reaches the hardware-wallet onboarding'({
    page,
    url,
    services,
  }) {
    await createWallet(page, url, PASSCODE)
    const tourBanner = page.getByRole('button', {
      name: 'Take a Tour, Let’s walk through your wallet.',
      exact: true,
    })
    await tourBanner.waitFor({ timeout: 20000 })
    await step(page, 'tour-1-banner')

    await tourBanner.click()
    await page.getByTestId('onboarding-tour').waitFor({ timeout: 10000 })
    await tourStep(page, 'Portfolio')
    // on the first step the previous arrow is dimmed and no control
    if (await page.getByRole('button', { name: 'Previous', exact: true }).count())
      throw new Error('the first step offers a previous arrow')
    await step(page, 'tour-2-portfolio')
    const keys = ['Swap', 'Buy & Sell Crypto', 'Profile']
    for (const [index, key] of keys.entries()) {
      await press(page, 'button', 'Next')
      await tourStep(page, key)
      await step(page, `tour-${3 + index}-${key.replace(/\W+/g, '-').toLowerCase()}`)
    }
    if (await page.getByRole('button', { name: 'Next', exact: true }).count())
      throw new Error('the last step offers a next arrow')
    await press(page, 'button', 'Previous')
    await tourStep(page, 'Buy & Sell Crypto')
    await press(page, 'button', 'Next')
    await tourStep(page, 'Profile')
    await press(page, 'button', 'Done')
    await page.getByTestId('onboarding-tour').waitFor({ state: 'detached', timeout: 10000 })
    // taken once, the tour is no longer offered
    await tourBanner.waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'tour-6-ended')

    // funded and never backed up: the backup banner, and the hardware-wallet one for its worth
    const address = await devEthereumAddress(page, url, PASSCODE)
    if (!address) throw new Error(`no address on the developer screen: ${address}`)
    await fund(services.anvil, { to: address, wei: FUNDING_WEI })
    await page.goto(`${url}/wallet`)
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await enterPasscode(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    const backup = page.getByTestId('banner-backup')
    await backup.waitFor({ timeout: 40000 })
    await backup.getByText('Create a backup to protect your funds', { exact: true }).waitFor()
    await step(page, 'tour-7-backup-banner')
    await backup.getByRole('button', { name: 'Close', exact: true }).click()
    await backup.waitFor({ state: 'detached', timeout: 10000 })

    await reloadAndUnlock(page)
    await page.getByTestId('banner-trezor').waitFor({ timeout: 40000 })
    if (await page.getByTestId('banner-backup').count()) throw new Error('the closed backup banner is back')
    await step(page, 'tour-8-after-reload')

    // one announcement with a wallet banner; its texts are shown as they are, markup and all
    services.announcements.set([
      {
        id: 'e2e-wallet-banner',
        title: 'Meet <b>the new</b> earn page',
        message: 'Rewards & more',
        walletBanner: { icon: 'announcement', navigationPath: 'OnboardingHardwareWallet' },
      },
    ])
    try {
      await reloadAndUnlock(page)
      const remote = page.getByTestId('banner-remote-e2e-wallet-banner')
      await remote.waitFor({ timeout: 40000 })
      await remote.getByText('Meet <b>the new</b> earn page', { exact: true }).waitFor()
      await remote.getByText('Rewards & more', { exact: true }).waitFor()
      await step(page, 'tour-9-announcement')
      // a tap disposes it and, outside the in-app browser, opens nothing
      await remote
        .getByRole('button', { name: 'Meet <b>the new</b> earn page, Rewards & more', exact: true })
        .click()
      await remote.waitFor({ state: 'detached', timeout: 10000 })
    } finally {
      // the feed is the whole run's: the other tests' new wallets would get the banner too
      services.announcements.set([])
    }
    if (!(await page.getByTestId('wallet-root').isVisible()))
      throw new Error('the announcement navigated away')

    const trezor = page.getByRole('button', {
      name: 'Connect a hardware wallet, Advanced Security',
      exact: true,
    })
    await trezor.scrollIntoViewIfNeeded()
    await trezor.click()
    const connect = page.getByRole('button', { name: 'Connect a Device', exact: true })
    await connect.waitFor({ timeout: 10000 })
    // the sheet has slid in, and the banner, acted on, has gone
    await page.getByTestId('banner-trezor').waitFor({ state: 'detached', timeout: 10000 })
    await step(page, 'tour-10-trezor-sheet')
    await connect.click()
    await page.getByTestId('hardware-wallet-onboarding-initial-continue').waitFor({ timeout: 20000 })
    await step(page, 'tour-11-hardware-onboarding')
  },
}
