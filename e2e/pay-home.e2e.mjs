// The pay home in Chromium at phone size, by touch, against the local pay server and the Solana
// node: a signed-in user with nothing in Pay sees the empty home with Deposit; USDC sent to the
// wallet's address on the node reaches the home through the activity poll as "$25.00" and a receipt
// under "Today"; the glass sheet is dragged open and closed again; the Zentokens tab converts the
// redeemable points to cash with one DELETE "/api/v1/rewards".

import { expectAccessible } from './axe.mjs'
import {
  ANVIL_PHRASE,
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
} from './flows.mjs'
import { allowPayConsole, dragHandle, restingGlassHeight } from './pay-flows.mjs'
import { PAY_USDC_MINT } from './services.mjs'

const PASSCODE = '571902'
const CODE = '123456'
const touch = { touch: true }

export default {
  'pay home: empty with Deposit until USDC arrives, then "$25.00", the receipt under Today, the glass opened and closed, and points converted':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const peers = services.fiatPeers
        const pay = services.pay
        peers.setSection('pay', { v4: { available: true } })
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          const empty = page.getByTestId('pay-home-empty')
          await empty.waitFor({ timeout: 30000 })

          await press(page, 'button', 'Deposit', touch)
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          const field = page.getByTestId('korvexcorp.korvex:id/phone-number-input')
          await field.tap()
          await page.keyboard.type('5555550177')
          await press(page, 'button', 'Send code', touch)
          await page.getByTestId('code-input-0').waitFor()
          await page.getByTestId('code-input-0').tap()
          await page.keyboard.type(CODE)
          await page.getByTestId('pay-enter-phone').waitFor({ state: 'detached', timeout: 30000 })
          // the account has a profile: the onboarding-complete sheet comes first
          const complete = page.getByTestId('pay-onboarding-complete')
          await complete.getByText('Welcome back').waitFor({ timeout: 10000 })
          await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
          await complete.waitFor({ state: 'detached', timeout: 10000 })

          // signed in with nothing in Pay: the empty home, whose Deposit stays
          await empty.waitFor()
          for (let i = 0; i < 100 && pay.requestsTo('/api/v1/transactions/with-balance').length === 0; i++)
            await page.waitForTimeout(100)
          if (pay.requestsTo('/api/v1/transactions/with-balance').length === 0)
            throw new Error('the pay home never asked for its activity')
          await page.getByRole('button', { name: 'Deposit', exact: true }).waitFor()
          await step(page, 'pay-home-1-empty')

          // this session's address: the sessions of earlier tests connected theirs before it
          const address = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address
          if (!address) throw new Error('the pay account holds no Solana address of the wallet')
          services.solana.mintTokens(PAY_USDC_MINT, address, 25_000_000n)

          // the next poll brings the balance and the received transfer
          const funded = page.getByTestId('pay-home-funded')
          await funded.waitFor({ timeout: 20000 })
          const balance = page.getByTestId('pay-home-balance')
          for (let i = 0; i < 100 && (await balance.textContent()) !== '$25.00'; i++)
            await page.waitForTimeout(100)
          if ((await balance.textContent()) !== '$25.00')
            throw new Error(`the balance reads "${await balance.textContent()}", not "$25.00"`)
          const list = page.getByTestId('pay-transactions-list')
          await list.getByText('Today', { exact: true }).waitFor({ timeout: 10000 })
          const row = list.locator('[data-testid^="pay-transaction-dep"]').first()
          await row.waitFor()
          const amount = await list.locator('[data-testid$="-amount"]').first().textContent()
          if (amount !== '+$25.00') throw new Error(`the receipt shows "${amount}"`)
          // both read in one frame: the sheet may still be sliding in between two separate reads
          const under = await list.evaluate((node) => {
            const label = [...node.querySelectorAll('*')].find(
              (el) => el.textContent === 'Today' && !el.children.length,
            )
            const receipt = node.querySelector('[data-testid^="pay-transaction-dep"]')
            return (
              Boolean(label && receipt) &&
              label.getBoundingClientRect().top < receipt.getBoundingClientRect().top
            )
          })
          if (!under) throw new Error('the receipt is not under "Today"')
          await step(page, 'pay-home-2-funded')
          await expectAccessible(page, 'the funded pay home')

          // the glass: dragged up it opens nearly to the top, dragged down it closes again; its
          // entrance bounce is over first
          await page.waitForTimeout(1600)
          const collapsed = await restingGlassHeight(page)
          await dragHandle(page, -420)
          const expanded = await restingGlassHeight(page)
          const { height: viewport } = page.viewportSize()
          if (!(expanded > collapsed + 200 && expanded > viewport * 0.8))
            throw new Error(`the glass opened to ${expanded} from ${collapsed}`)
          await step(page, 'pay-home-3-expanded')
          await dragHandle(page, 420)
          const closed = await restingGlassHeight(page)
          if (Math.abs(closed - collapsed) > 2)
            throw new Error(`the glass closed to ${closed}, not ${collapsed}`)
          await step(page, 'pay-home-4-collapsed')

          // the Zentokens tab: the redeemable points converted once, confirmed in the dialog
          pay.setRewards('+15555550177', { total: '2.25', redeemable: '1.25' })
          await press(page, 'tab', 'Zentokens', touch)
          await page.getByText('500 points ready to convert ($1.25)').waitFor({ timeout: 20000 })
          await dragHandle(page, -420)
          await restingGlassHeight(page)
          await step(page, 'pay-home-5-zentokens')
          await expectAccessible(page, 'the Zentokens tab')
          await press(page, 'button', 'Convert to cash', touch)
          const dialog = page.getByRole('alertdialog')
          await dialog.getByText('You are converting 500 points to $1.25').waitFor()
          await step(page, 'pay-home-6-convert')
          await dialog.getByRole('button', { name: 'OK', exact: true }).tap()
          await page.getByText('0 points ready to convert ($0.00)').waitFor({ timeout: 20000 })
          const conversions = pay.requestsTo('/api/v1/rewards').filter((r) => r.method === 'DELETE')
          // the amount confirmed is the one asked
          if (conversions.length !== 1 || conversions[0].text !== '{"amount":"1.25"}')
            throw new Error(`the server received ${conversions.length} conversions: ${conversions[0]?.text}`)
          await step(page, 'pay-home-7-converted')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
