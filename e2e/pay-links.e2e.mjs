// Pay links in Chromium at phone size, by touch, opened as a tap on them would (the page's `link`
// parameter): an invitation on a fresh profile opens the pay home at once, with no wallet and no
// onboarding under it; a payment request opened by a user not signed in to Pay brings the pay home
// without sending or asking for anything.

import { ABANDON_PHRASE, closeRestorePromptWhenShown, openLink, restoreToHome, step } from './flows.mjs'

const PASSCODE = '571902'
const touch = { touch: true }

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
      const sent = () =>
        pay
          .requestsTo('/api/v1/transactions/send')
          .concat(pay.requestsTo('/api/v1/transactions'))
          .filter((request) => request.method !== 'GET').length
      const before = sent()
      await openLink(page, url, 'korvex://pay/request/alice?amount=5', PASSCODE)
      await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
      // the home has no sheet open over it (the sheet's backdrop is drawn only while one is)
      if (await page.getByTestId('pay-sheet-backdrop').count())
        throw new Error('a sheet opened over the pay home for a user not signed in')
      if (sent() !== before) throw new Error('the link reached the pay server with a payment')
      await step(page, 'pay-links-2-request-signed-out')
    },
  },
}
