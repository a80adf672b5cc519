// The pay rewards and support sheets in Chromium at phone size, by touch, against the local pay
// server: a user with nothing in Pay opens the unlock-reward list from Earn and sees the server's
// deposit quest with its hold days and the spend quest's progress; once the server marks every quest
// done, the completion sheet stays shut for the rest of that run, opens once after a reload and not
// after a second one; from the profile, a support message goes out with the diagnostic report
// attached and the confirmation shows.

import { expectAccessible } from './axe.mjs'
import {
  closeRestorePromptWhenShown,
  enterPasscode,
  onScreen,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
} from './flows.mjs'
import { allowPayConsole } from './pay-flows.mjs'

const PASSCODE = '571903'
const CODE = '123456'
// a wallet no other test funds: the pay home's test leaves cash in the shared wallet's pay account,
// and a user with a balance sees the funded home, not the empty one with its unlock-reward list
const FRESH_PHRASE = 'dinner nurse soft tuna rookie digital coast ride six video tunnel case'
// and a number of its own: the run's pay server ties each number to the first wallet that signs in
const PHONE_DIGITS = '5555550171'
const PHONE = `+1${PHONE_DIGITS}`
const touch = { touch: true }

async function openPay(page) {
  await openPayFromDashboard(page)
  await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
}

/** Reloads the page, unlocks the wallet and comes back to the pay home, wherever the reload landed. */
async function reloadToPay(page) {
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, PASSCODE)
  const pay = page
    .getByTestId('pay-home-empty')
    .waitFor({ timeout: 30000 })
    .then(() => 'pay')
  const wallet = page
    .getByTestId('wallet-root')
    .waitFor({ timeout: 30000 })
    .then(() => 'wallet')
  const first = await Promise.race([pay, wallet])
  pay.catch(() => {})
  wallet.catch(() => {})
  if (first === 'wallet') {
    await closeRestorePromptWhenShown(page)
    await openPay(page)
  }
}

/** Fails when the completion sheet shows within `ms`. */
async function expectNoCompletionSheet(page, ms, when) {
  const shown = await page
    .getByTestId('pay-unlock-reward-complete')
    .waitFor({ timeout: ms })
    .then(
      () => true,
      () => false,
    )
  if (shown) throw new Error(`the completion sheet opened ${when}`)
}

export default {
  'pay rewards: the unlock-reward list with the hold days, the completion sheet once after a reload, and a support message with the report':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        // each unlock after a reload claims escrowed money and re-delegates the test user's approved
        // card: this pay server moves no money, so both are refused and reported
        allowConsoleWarning(/\[korvex:pay-escrow-claim\] escrow claim failed/)
        allowConsoleError(/the server responded with a status of 50[13]/)
        allowConsoleError(/\[korvex:pay-card\] The card delegation check stopped/)
        const peers = services.fiatPeers
        const pay = services.pay
        const { TEST_QUESTS } = await import('../src/test/pay-rewards-routes.ts')
        peers.setSection('pay', { v4: { available: true } })
        try {
          await restoreToHome(page, url, { phrase: FRESH_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPay(page)

          await press(page, 'button', 'Deposit', touch)
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await page.getByTestId('korvexcorp.korvex:id/phone-number-input').tap()
          await page.keyboard.type(PHONE_DIGITS)
          await press(page, 'button', 'Send code', touch)
          await page.getByTestId('code-input-0').waitFor()
          await page.getByTestId('code-input-0').tap()
          await page.keyboard.type(CODE)
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
          const welcome = page.getByTestId('pay-onboarding-complete')
          await welcome.getByText('Welcome back').waitFor({ timeout: 10000 })
          await welcome.getByRole('button', { name: 'Continue', exact: true }).tap()
          await welcome.waitFor({ state: 'detached', timeout: 10000 })

          // the quests are loaded and open: Earn shows, and leads to the list
          const earn = page.getByTestId('pay-tab-earn')
          await earn.waitFor({ timeout: 20000 })
          await earn.tap()
          const list = page.getByTestId('pay-unlock-reward-sheet')
          await list.waitFor({ timeout: 10000 })
          const deposit = page.getByTestId('korvexcorp.korvex:id/pay-reward-step-deposit')
          await deposit.getByText('Deposit $100, hold for 30 days and earn $20.').waitFor({ timeout: 20000 })
          // nothing is held yet in this account: no day counts
          const held = await page.getByTestId('pay-reward-deposit-progress').textContent()
          if (held !== '0/30 days') throw new Error(`the deposit quest reads "${held}"`)
          const spend = page.getByTestId('korvexcorp.korvex:id/pay-reward-step-spend')
          const spent = await spend.textContent()
          if (!spent?.includes('$20/$100')) throw new Error(`the spend quest reads "${spent}"`)
          await page
            .getByTestId('korvexcorp.korvex:id/pay-reward-step-verify')
            .getByText('Account verified')
            .waitFor()
          await onScreen(page.getByTestId('pay-sheet'), 'the unlock-reward sheet')
          await step(page, 'pay-rewards-1-unlock-list')
          await expectAccessible(page, 'the unlock-reward list')
          await page.getByTestId('pay-sheet-backdrop').tap({ position: { x: 195, y: 20 } })
          await list.waitFor({ state: 'detached', timeout: 10000 })

          // the server finishes every quest; the home reloads them when it is shown again, and the
          // run's one check is spent: Earn goes, and no completion sheet opens
          pay.setQuests(TEST_QUESTS.map((quest) => ({ ...quest, status: 'COMPLETED' })))
          await press(page, 'button', 'Wallet', touch)
          await page.getByTestId('pay-home-navigator').waitFor({ state: 'detached', timeout: 20000 })
          await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
          await openPay(page)
          await earn.waitFor({ state: 'detached', timeout: 20000 })
          await expectNoCompletionSheet(page, 4000, 'in the run the steps were completed in')
          await step(page, 'pay-rewards-2-all-done')

          // the next run opens it once
          await reloadToPay(page)
          const complete = page.getByTestId('pay-unlock-reward-complete')
          await complete.getByText('Rewards unlocked').waitFor({ timeout: 30000 })
          await onScreen(page.getByTestId('pay-sheet'), 'the completion sheet')
          await page.waitForTimeout(800)
          await step(page, 'pay-rewards-3-complete')
          await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
          await complete.waitFor({ state: 'detached', timeout: 10000 })

          // and the one after that does not
          await reloadToPay(page)
          await expectNoCompletionSheet(page, 6000, 'a second time')
          await step(page, 'pay-rewards-4-not-again')

          // support from the profile, with the report attached
          await page.getByRole('button', { name: 'Profile', exact: true }).tap()
          await page.getByTestId('pay-profile').waitFor({ timeout: 10000 })
          await press(page, 'button', 'Support', touch)
          const form = page.getByTestId('pay-contact-us')
          await form.waitFor({ timeout: 10000 })
          await form.getByText("We're here 24/7").waitFor()
          const sendButton = form.getByRole('button', { name: 'Send', exact: true })
          if ((await sendButton.getAttribute('aria-disabled')) !== 'true')
            throw new Error('an empty form can be sent')
          await form.getByLabel('Email address').tap()
          await page.keyboard.type('sam@example.com')
          await form.getByLabel('Your message').tap()
          await page.keyboard.type('My card was declined at the shop')
          const reportSwitch = form.getByRole('switch', { name: 'Share your Vizu Dovare' })
          await reportSwitch.tap()
          for (let i = 0; i < 50 && (await reportSwitch.getAttribute('aria-checked')) !== 'true'; i++)
            await page.waitForTimeout(50)
          if ((await reportSwitch.getAttribute('aria-checked')) !== 'true')
            throw new Error('the report switch did not turn on')
          await onScreen(page.getByTestId('pay-sheet'), 'the support form')
          await step(page, 'pay-rewards-5-support-form')
          await expectAccessible(page, 'the support form')
          await sendButton.tap()
          const sent = page.getByText('Message sent', { exact: true })
          await sent.waitFor({ timeout: 20000 })
          await page.waitForTimeout(500)
          await step(page, 'pay-rewards-6-support-sent')
          const message = pay.supportMessages().findLast((entry) => entry.phoneNumber === PHONE)
          if (message?.message !== 'My card was declined at the shop' || message.email !== 'sam@example.com')
            throw new Error(`support received ${JSON.stringify(message)}`)
          if (typeof message.safeReport !== 'string' || typeof JSON.parse(message.safeReport) !== 'object')
            throw new Error('the message carries no report')
          if (message.safeReport.includes('test test test')) throw new Error('the report holds the phrase')
          await press(page, 'button', 'OK', touch)
          await sent.waitFor({ state: 'detached', timeout: 10000 })
          await form.waitFor({ state: 'detached', timeout: 10000 })
        } finally {
          pay.setQuests(TEST_QUESTS)
          peers.setSection('pay', undefined)
        }
      },
    },
}
