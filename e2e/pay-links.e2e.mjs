// Pay links in Chromium at phone size, by touch, opened as a tap on them would (the page's `link`
// parameter): an invitation on a fresh profile opens the pay home at once, with no wallet and no
// onboarding under it; a payment request opened by a user not signed in to Pay brings the pay home
// without sending or asking for anything.

import {
  ABANDON_PHRASE,
  closeRestorePromptWhenShown,
  openLink,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
} from './flows.mjs'

const PASSCODE = '571902'
const CODE = '123456'
const touch = { touch: true }
/** The pay server's routes that move money. */
const MONEY_PATHS = [
  '/api/v1/transactions/transfer',
  '/api/v1/transactions/broadcast',
  '/api/v1/transactions/pay',
]

const payments = (pay) =>
  MONEY_PATHS.flatMap((path) => pay.requestsTo(path)).filter((request) => request.method !== 'GET').length

async function signInToPay(page, phone) {
  await openPayFromDashboard(page)
  await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
  await press(page, 'button', 'Deposit', touch)
  await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
  await page.getByTestId('korvexcorp.korvex:id/phone-number-input').tap()
  await page.keyboard.type(phone)
  await press(page, 'button', 'Send code', touch)
  await page.getByTestId('code-input-0').waitFor({ timeout: 10000 })
  await page.getByTestId('code-input-0').tap()
  await page.keyboard.type(CODE)
  await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
  const complete = page.getByTestId('pay-onboarding-complete')
  await complete.getByText('Welcome back').waitFor({ timeout: 10000 })
  await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
  await complete.waitFor({ state: 'detached', timeout: 10000 })
}

export default {
  'pay links: an invitation on a fresh profile opens the pay home at once, without a wallet': {
    ...touch,
    async run({ page, url, allowConsoleWarning }) {
      allowConsoleWarning(/GL Driver Message/)
      await page.goto(`${url}/?link=${encodeURIComponent('korvex://pay/invite/alice')}`)
      const home = page.getByTestId('pay-home-empty')
      await home.waitFor({ timeout: 30000 })
      // the pay home is the only screen: no onboarding waits under it
      await page.waitForFunction(() => document.title === 'PayHomeNavigator', null, { timeout: 10000 })
      if (await page.getByTestId('onboarding').count())
        throw new Error('the onboarding is still mounted under the pay home')
      if (await page.getByTestId('passcode-lock-screen').count())
        throw new Error('an invitation without a wallet asked for a passcode')
      await step(page, 'pay-links-1-invite-fresh-profile')
    },
  },

  'pay links: a payment request for a user not signed in to Pay opens the pay home and sends nothing': {
    ...touch,
    async run({ page, url, services, allowConsoleWarning }) {
      allowConsoleWarning(/GL Driver Message/)
      const pay = services.pay
      await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
      await closeRestorePromptWhenShown(page)
      const before = payments(pay)
      await openLink(page, url, 'korvex://pay/request/alice?amount=5', PASSCODE)
      await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
      // the home has no sheet open over it (the sheet's backdrop is drawn only while one is)
      if (await page.getByTestId('pay-sheet-backdrop').count())
        throw new Error('a sheet opened over the pay home for a user not signed in')
      if (pay.requestsTo('/api/v1/users/username/alice').length)
        throw new Error('the link was resolved for a user not signed in to Pay')
      if (payments(pay) !== before) throw new Error('the link reached the pay server with a payment')
      await step(page, 'pay-links-2-request-signed-out')
    },
  },

  'pay links: a payment request for a signed-in pay user is resolved on the pay server and pays nothing by itself':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowConsoleWarning(/GL Driver Message/)
        allowConsoleWarning(
          /pay cookies: cannot read for .* cookies of http:\/\/127\.0\.0\.1 are not reachable/,
        )
        // each unlock of a signed-in user also claims escrow and checks the card: this pay server
        // moves no money, so both are refused and reported
        allowConsoleWarning(/\[korvex:pay-escrow-claim\] escrow claim failed/)
        allowConsoleError(/the server responded with a status of 50[13]/)
        allowConsoleError(/\[korvex:pay-card\] The card delegation check stopped/)
        const peers = services.fiatPeers
        const pay = services.pay
        peers.setSection('pay', { v4: { available: true } })
        // the requester, a pay user of its own
        pay.addPayUsers({ '+15555550169': { registered: true } })
        try {
          await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await signInToPay(page, '5555550168')
          const before = payments(pay)
          await openLink(page, url, 'korvex://pay/request/test0169?amount=5', PASSCODE)
          await page.getByTestId('pay-home-navigator').waitFor({ timeout: 30000 })
          const lookup = '/api/v1/users/username/test0169'
          for (let i = 0; i < 100 && pay.requestsTo(lookup).length === 0; i++) await page.waitForTimeout(100)
          if (pay.requestsTo(lookup).length !== 1)
            throw new Error(`the requester was looked up ${pay.requestsTo(lookup).length} times`)
          // the payment waits for the user: a while later, still nothing has been paid
          await page.waitForTimeout(2000)
          if (payments(pay) !== before) throw new Error('the link paid by itself')
          await step(page, 'pay-links-3-request-signed-in')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
