// Pay's shell in Chromium at phone size, by touch: a restored wallet opens Pay from the dashboard's
// Pay tile, the empty pay home shows with no offline notice, its Deposit opens the pay sheet on
// sign-in (the gate of a user not signed in), a short slow drag of its knob leaves it open while a
// quick downward swipe closes it, and the home's Wallet button leads back to the wallet.

import { expectAccessible } from './axe.mjs'
import {
  closeRestorePromptWhenShown,
  onScreen,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
  tapAfterSwipe,
  touchDrag,
} from './flows.mjs'

const PASSCODE = '571902'
// a wallet no other test uses, so no pay state reaches it through the sync server: Pay as a new user sees it
const FRESH_PHRASE = 'survey party comfort ecology raven canvas notable file devote civil enjoy essay'
const touch = { touch: true }

export default {
  'pay shell: the Pay tile opens the empty pay home, its sheet opens and swipes closed by touch, and Wallet leads back':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning }) {
        // Chromium's software GL says so when a screenshot reads the waves' canvas back
        allowConsoleWarning(/GL Driver Message/)
        const peers = services.fiatPeers
        // Pay offered by the remote configuration, so the dashboard shows its tile
        peers.setSection('pay', { v4: { available: true } })
        try {
          await restoreToHome(page, url, { phrase: FRESH_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await step(page, 'pay-shell-1-wallet')

          await openPayFromDashboard(page)
          const home = page.getByTestId('pay-home-empty')
          await home.waitFor({ timeout: 30000 })
          await onScreen(home.getByRole('button', { name: 'Deposit', exact: true }), 'the Deposit button')
          if (await page.getByTestId('pay-offline-notice').count())
            throw new Error('the offline notice shows while the app is online')
          if (await page.getByRole('tablist').first().isVisible())
            throw new Error("the wallet's tab bar shows over the pay home")
          await step(page, 'pay-shell-2-pay-home')
          await expectAccessible(page, 'the pay home')

          // Deposit needs a signed-in user: the gate opens sign-in in the pay sheet instead
          await press(page, 'button', 'Deposit', touch)
          const sheet = page.getByTestId('pay-sheet')
          await page.getByRole('heading', { name: 'Sign in to Pay' }).waitFor({ timeout: 10000 })
          await page.getByTestId('pay-enter-phone').waitFor()
          // the sheet has come to rest at the bottom of the screen
          let box
          for (let i = 0; i < 40; i++) {
            box = await sheet.boundingBox()
            const { height } = page.viewportSize()
            if (box && Math.abs(box.y + box.height - (height - 5)) < 1) break
            await page.waitForTimeout(50)
          }
          await step(page, 'pay-shell-3-sheet-open')
          await expectAccessible(page, 'the pay sheet')

          // a short, slow drag of the knob is let go: the sheet springs back and stays open
          const knob = await page.getByTestId('pay-sheet-knob').boundingBox()
          const from = { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 }
          await touchDrag(page, from, { x: from.x, y: from.y + 60 }, { steps: 20, stepMs: 40 })
          await page.waitForTimeout(800)
          await page.getByTestId('pay-enter-phone').waitFor()
          const after = await sheet.boundingBox()
          if (Math.abs(after.y - box.y) > 1) throw new Error(`the sheet rests at ${after.y}, not ${box.y}`)

          // a quick downward swipe of the knob closes it
          await touchDrag(page, from, { x: from.x, y: from.y + 260 }, { steps: 8, stepMs: 12 })
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 10000 })
          await home.waitFor()
          await step(page, 'pay-shell-4-sheet-closed')

          // the home's Wallet button leaves Pay for the wallet it came from (its tap follows the swipe)
          const pay = page.getByTestId('pay-home-navigator')
          await tapAfterSwipe(page.getByRole('button', { name: 'Wallet', exact: true }), (timeout) =>
            pay.waitFor({ state: 'detached', timeout }),
          )
          await page.getByTestId('wallet-root').waitFor({ timeout: 10000 })
          await step(page, 'pay-shell-5-wallet')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
