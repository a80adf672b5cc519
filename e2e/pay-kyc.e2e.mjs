// Pay's identity verification in Chromium at phone size, by touch, against the local pay server: a
// signed-in user whose base verification the server has passed sees "You're verified" on the pay
// home once; after it was shown, a reload and a new visit to Pay never open it again.

import {
  ABANDON_PHRASE,
  closeRestorePromptWhenShown,
  enterPasscode,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
} from './flows.mjs'

const PASSCODE = '571902'
const CODE = '123456'
const PHONE = '+15555550142'
const touch = { touch: true }

async function openPay(page) {
  await openPayFromDashboard(page)
  await page.getByTestId('pay-home-navigator').waitFor({ timeout: 30000 })
}

async function reloadIntoPay(page) {
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, PASSCODE, touch)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await closeRestorePromptWhenShown(page)
  await openPay(page)
}

const verified = (page) => page.getByText("You're verified", { exact: true })

/** Waits until the element has come to rest inside the phone's screen (a sheet slides in). */
async function settled(page, locator) {
  let last
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= 844 && last && Math.abs(last.y - box.y) < 0.5) return
    last = box
    await page.waitForTimeout(50)
  }
  throw new Error('the element never came to rest on the screen')
}

async function shownWithin(locator, ms) {
  try {
    await locator.waitFor({ timeout: ms })
    return true
  } catch {
    return false
  }
}

export default {
  'pay kyc: a verified base opens "You\'re verified" on the pay home once, not again after a reload': {
    ...touch,
    async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
      allowConsoleWarning(/GL Driver Message/)
      allowConsoleWarning(
        /pay cookies: cannot read for .* cookies of http:\/\/127\.0\.0\.1 are not reachable/,
      )
      // each unlock of a signed-in user also claims escrowed money and re-delegates the test user's
      // approved card: this pay server moves no money, so both are refused and reported
      allowConsoleWarning(/\[korvex:pay-escrow-claim\] escrow claim failed/)
      allowConsoleError(/the server responded with a status of 50[13]/)
      allowConsoleError(/\[korvex:pay-card\] The card delegation check stopped/)
      const peers = services.fiatPeers
      const pay = services.pay
      peers.setSection('pay', { v4: { available: true } })
      pay.setKyc(PHONE, {
        base: { status: 'verified', requirements: [] },
        card: { status: 'not-started', requirements: ['termsOfService', 'eSignAgreement'] },
      })
      try {
        await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
        await closeRestorePromptWhenShown(page)
        await openPay(page)
        await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })

        await press(page, 'button', 'Deposit', touch)
        await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
        const field = page.getByTestId('korvexcorp.korvex:id/phone-number-input')
        await field.tap()
        await page.keyboard.type(PHONE.slice(2))
        await press(page, 'button', 'Send code', touch)
        await page.getByTestId('code-input-0').waitFor({ timeout: 10000 })
        await page.getByTestId('code-input-0').tap()
        await page.keyboard.type(CODE)
        // a user with a profile is welcomed back; the record's sheet waits until the sign-in closes
        await page.getByText('Welcome back', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'pay-kyc-1-signed-in')
        if (await verified(page).count()) throw new Error('"You\'re verified" opened under the sign-in')
        await press(page, 'button', 'Continue', touch)
        await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })

        // the record is read on sign-in or with the next unlock at the latest
        if (!(await shownWithin(verified(page), 10000))) await reloadIntoPay(page)
        await verified(page).waitFor({ timeout: 30000 })
        await page.getByText('All set to activate your card.', { exact: true }).waitFor()
        await settled(page, page.getByRole('button', { name: 'Continue' }))
        await step(page, 'pay-kyc-2-verified')
        await press(page, 'button', 'Continue', touch)
        await verified(page).waitFor({ state: 'detached', timeout: 10000 })
        await step(page, 'pay-kyc-3-closed')

        await reloadIntoPay(page)
        if (await shownWithin(verified(page), 8000))
          throw new Error('"You\'re verified" opened again after it had been shown')
        await step(page, 'pay-kyc-4-not-again')
      } finally {
        peers.setSection('pay', undefined)
      }
    },
  },
}
