// Pay's phone sign-in in Chromium at phone size, by touch, against the local pay server: a restored
// wallet opens Pay, Deposit opens the sign-in sheet, a number and the code are typed, a wrong code
// empties the boxes, the right one signs in with the wallet's Solana address connected, and the
// user sees the onboarding-complete sheet and then the pay home; logging out from the profile leaves for the wallet, and Pay then
// asks for the phone again.

import {
  ABANDON_PHRASE,
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
} from './flows.mjs'

const PASSCODE = '571902'
const CODE = '123456'
const ABANDON_SOLANA = 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk'
const touch = { touch: true }

async function waitForSubtitle(page, text) {
  const subtitle = page.getByTestId('pay-enter-phone-subtitle')
  for (let i = 0; i < 200; i++) {
    if ((await subtitle.textContent()) === text) return
    await page.waitForTimeout(50)
  }
  throw new Error(`the sign-in subtitle reads "${await subtitle.textContent()}", not "${text}"`)
}

export default {
  'pay sign-in: Deposit opens phone sign-in, a wrong code is refused, the right one signs in to the pay home':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowConsoleWarning(/GL Driver Message/)
        // the page keeps the pay session cookie itself: the app's own cookie store cannot see it
        allowConsoleWarning(
          /pay cookies: cannot read for .* cookies of http:\/\/127\.0\.0\.1 are not reachable/,
        )
        // the wrong code: the server's 400 and the sign-in step's report of it
        allowConsoleError(/the server responded with a status of 400/)
        allowConsoleError(/\[korvex:error-tracking\] payAuth/)
        const peers = services.fiatPeers
        const pay = services.pay
        peers.setSection('pay', { v4: { available: true } })
        try {
          await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          const home = page.getByTestId('pay-home-empty')
          await home.waitFor({ timeout: 30000 })
          await step(page, 'pay-sign-in-1-pay-home')

          await press(page, 'button', 'Deposit', touch)
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await waitForSubtitle(page, "We'll text you a code to verify.")
          await step(page, 'pay-sign-in-2-phone')

          const field = page.getByTestId('korvexcorp.korvex:id/phone-number-input')
          await field.tap()
          await page.keyboard.type('5555550123')
          const shown = await field.inputValue()
          if (shown !== '(555) 555-0123') throw new Error(`the phone field shows "${shown}"`)
          await step(page, 'pay-sign-in-3-number')

          await press(page, 'button', 'Send code', touch)
          await waitForSubtitle(page, 'Code sent to **** 0123')
          const [challenge] = pay.requestsTo('/api/v1/auth/phone-number/challenge')
          if (challenge?.body?.phoneNumber !== '+15555550123')
            throw new Error(`the code was asked for ${JSON.stringify(challenge?.body)}`)
          await step(page, 'pay-sign-in-4-code')

          // a wrong code: refused, the boxes emptied
          await page.getByTestId('code-input-0').tap()
          await page.keyboard.type('000000')
          await waitForSubtitle(page, 'Incorrect code')
          for (let i = 0; i < 6; i++)
            if ((await page.getByTestId(`code-input-${i}`).inputValue()) !== '')
              throw new Error(`box ${i} still holds a digit after a refused code`)
          await step(page, 'pay-sign-in-5-wrong-code')

          await page.getByTestId('code-input-0').tap()
          await page.keyboard.type(CODE)
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
          // the account has a profile: the onboarding-complete sheet, then the pay home
          const complete = page.getByTestId('pay-onboarding-complete')
          await complete.getByText('Welcome back').waitFor({ timeout: 10000 })
          await step(page, 'pay-sign-in-6-onboarding-complete')
          await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
          await complete.waitFor({ state: 'detached', timeout: 10000 })
          await home.waitFor()
          if (pay.requestsTo('/api/v1/auth/phone-number/verify').length !== 2)
            throw new Error('one verify request per code was expected')
          const connected = pay.connectedAddresses().map((entry) => entry.address)
          if (!connected.includes(ABANDON_SOLANA))
            throw new Error(
              `the pay account holds ${JSON.stringify(connected)}, not the wallet's Solana address`,
            )
          await step(page, 'pay-sign-in-6-signed-in')

          // sign out from the profile: the wallet stays, Pay asks for the phone again
          await home.getByRole('button', { name: 'Profile', exact: true }).tap()
          const profile = page.getByTestId('pay-profile')
          await profile.waitFor({ timeout: 10000 })
          await step(page, 'pay-sign-in-7-profile')
          await profile.getByRole('button', { name: 'Log out', exact: true }).tap()
          const confirm = page.getByTestId('pay-logout')
          await confirm.getByText('Are you sure?').waitFor({ timeout: 10000 })
          await step(page, 'pay-sign-in-8-log-out')
          await confirm.getByRole('button', { name: 'Log out', exact: true }).tap()
          await home.waitFor({ state: 'detached', timeout: 15000 })
          await step(page, 'pay-sign-in-9-wallet')

          await openPayFromDashboard(page)
          await home.waitFor({ timeout: 30000 })
          await press(page, 'button', 'Deposit', touch)
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await waitForSubtitle(page, "We'll text you a code to verify.")
          await step(page, 'pay-sign-in-10-signed-out')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
