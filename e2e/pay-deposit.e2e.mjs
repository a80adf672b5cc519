// Deposits and a withdrawal in Chromium at phone size, by touch, against the local pay server and
// the Solana node: 24.99 by card warns of the $25.00 minimum and asks for no quote; 25 paid with
// the saved card's code reaches the balance and the activity once the server settles it on the
// node; 5 withdrawn to an outside address arrives there as exactly 5 cash tokens.

import { expectAccessible } from './axe.mjs'
import { closeRestorePromptWhenShown, openPayFromDashboard, press, restoreToHome, step } from './flows.mjs'
import { allowPayConsole, signInByPhone, waitUntil } from './pay-flows.mjs'

// a wallet of its own: the other pay tests' sessions hold cash on theirs
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSCODE = '571902'
const CODE = '123456'
const CVC = '123'
// a number of its own: the shared pay server binds a number to the first wallet signed in with it
const PHONE = '5555550155'
// an outside Solana address with no history on the node
const OUTSIDE = '4Nd1mBQtrMJVYVfKf2PJy9NZUZdTAsp7D4xWLs4gDB4T'
const touch = { touch: true }

const keys = async (page, ...names) => {
  for (const name of names) await page.getByTestId(`pay-keypad-${name}`).tap()
}

export default {
  'pay deposit: 24.99 by card warns of the minimum, 25 paid with the code reaches the balance and activity, and 5 withdrawn arrives outside':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const peers = services.fiatPeers
        const pay = services.pay
        peers.setSection('pay', { v4: { available: true } })
        try {
          await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          const empty = page.getByTestId('pay-home-empty')
          await empty.waitFor({ timeout: 30000 })

          // signed in from the empty home's Deposit
          await signInByPhone(page, PHONE, CODE)
          await empty.waitFor()
          // the wallet pays its own network fees: it holds some SOL, no cash yet
          const wallet = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address
          if (!wallet) throw new Error('the pay account holds no Solana address of the wallet')
          services.solana.airdrop(wallet, 1_000_000_000n)

          // the deposit methods, then the saved card
          await press(page, 'button', 'Deposit', touch)
          const via = page.getByTestId('pay-deposit-via')
          await via.waitFor({ timeout: 10000 })
          await via.getByText('Ending in 4242').waitFor({ timeout: 20000 })
          await step(page, 'pay-deposit-1-methods')
          await expectAccessible(page, 'the deposit methods')
          await via.getByRole('button', { name: /^Debit card/ }).tap()
          const request = page.getByTestId('pay-deposit-request')
          await request.waitFor({ timeout: 10000 })
          await waitUntil(
            () => pay.requestsTo('/api/v1/fiat/limits').length,
            (n) => n > 0,
            'the card limits were never asked',
          )

          // below the minimum: the warning and no quote (earlier tests of the run may have quoted)
          const quotesBefore = pay.requestsTo('/api/v1/fiat/quotes').length
          await keys(page, '2', '4', '.', '9', '9')
          const warning = page.getByTestId('pay-deposit-warning')
          await warning.waitFor({ timeout: 10000 })
          if ((await warning.textContent()) !== 'Minimum deposit is $25.00')
            throw new Error(`the warning reads "${await warning.textContent()}"`)
          await page.waitForTimeout(500)
          if (pay.requestsTo('/api/v1/fiat/quotes').length !== quotesBefore)
            throw new Error('24.99 was quoted')
          await step(page, 'pay-deposit-2-minimum')

          // 25: a quote and its fee, then the saved card's code
          await keys(page, 'backspace', 'backspace', 'backspace', 'backspace', 'backspace', '2', '5')
          await warning.waitFor({ state: 'detached', timeout: 10000 })
          await page.getByText('Fee $0.50').waitFor({ timeout: 20000 })
          await step(page, 'pay-deposit-3-quote')
          await request.getByRole('button', { name: 'Deposit', exact: true }).tap()
          const cvv = page.getByTestId('pay-enter-cvv')
          await cvv.waitFor({ timeout: 10000 })
          await page.getByLabel('CVV').tap()
          await page.keyboard.type(CVC)
          await step(page, 'pay-deposit-4-cvv')
          await cvv.getByRole('button', { name: 'Confirm', exact: true }).tap()
          await request.waitFor({ state: 'detached', timeout: 30000 })
          const checkouts = pay.checkouts()
          if (checkouts.length !== 1 || checkouts[0].options?.cvc !== CVC)
            throw new Error(`the server saw ${JSON.stringify(checkouts.map((c) => c.quoteId))}`)

          // the server settles the deposit on the node: the balance and the entry follow
          const funded = page.getByTestId('pay-home-funded')
          await funded.waitFor({ timeout: 30000 })
          const balance = page.getByTestId('pay-home-balance')
          await waitUntil(
            () => balance.textContent(),
            (text) => text === '$25.00',
            'the balance',
          )
          const list = page.getByTestId('pay-transactions-list')
          await list.locator('[data-testid^="pay-transaction-"]').first().waitFor({ timeout: 20000 })
          const amount = await list.locator('[data-testid$="-amount"]').first().textContent()
          if (amount !== '+$25.00') throw new Error(`the deposit entry shows "${amount}"`)
          await step(page, 'pay-deposit-5-settled')

          // 5 withdrawn as the cash token itself to an outside address
          const before = await pay.cashBalanceOf(OUTSIDE)
          await page.getByRole('button', { name: 'Withdraw', exact: true }).tap()
          await page
            .getByTestId('pay-token-network-picker')
            .getByRole('button', { name: 'Solana SOL', exact: true })
            .tap({ timeout: 20000 })
          const addressSheet = page.getByTestId('pay-withdraw-address')
          await addressSheet.waitFor({ timeout: 10000 })
          await addressSheet.getByLabel('Address', { exact: true }).tap()
          await page.keyboard.type(OUTSIDE)
          await addressSheet.getByRole('button', { name: 'Continue', exact: true }).tap()
          const amountSheet = page.getByTestId('pay-withdraw-amount')
          await amountSheet.waitFor({ timeout: 10000 })
          await keys(page, '5')
          await step(page, 'pay-deposit-6-withdraw-amount')
          await amountSheet.getByRole('button', { name: 'Continue', exact: true }).tap()
          const confirmSheet = page.getByTestId('pay-withdraw-confirm')
          await confirmSheet.waitFor({ timeout: 10000 })
          await step(page, 'pay-deposit-7-withdraw-confirm')
          await confirmSheet.getByRole('button', { name: 'Withdraw', exact: true }).tap({ timeout: 20000 })
          const after = await waitUntil(
            () => pay.cashBalanceOf(OUTSIDE),
            (units) => units !== before,
            'the outside address never received the withdrawal',
            60000,
          )
          if (after - before !== 5_000_000n)
            throw new Error(`the outside address received ${after - before} units, not 5000000`)
          await waitUntil(
            () => balance.textContent(),
            (text) => text === '$20.00',
            'the balance after it',
          )
          await step(page, 'pay-deposit-8-withdrawn')
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
