// The prediction markets in Chromium at phone size, by touch, against the local pay server, the
// Solana node and the prediction stand-ins on their own Polygon node: a signed-in pay user opens
// the predictions tab and its sheet, sees the trending events with their percentages and the
// sports one under "Sports", and opens an event's Yes at its listed 0.25. The buy screen sets the
// prediction wallet up; the sheet's Fund sends 20 of the Pay cash (USDC on Solana) to the bridge's
// Solana address, and the status bar follows the order until they come across as the prediction
// balance; 10 of Yes buy 40 shares, exactly 10 dollars leave the wallet on chain, and the sale
// shows the best bid's 8 before it is signed and brings them back; 4 of No, once the test
// resolves the market No, redeem for their 5 dollars; the activity lists the trades as the trade
// history does once the app no longer holds them; 5 withdrawn to Pay come back as Pay cash.

import { expectAccessible } from './axe.mjs'
import {
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  press,
  restoreToHome,
  step,
  tapAfterSwipe,
  touchDrag,
} from './flows.mjs'
import { allowPayConsole, signInByPhone, waitUntil } from './pay-flows.mjs'
import { PAY_USDC_MINT } from './services.mjs'

// a wallet and a number of their own: the other pay tests hold cash and bind numbers of theirs
const PHRASE = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong'
const PHONE = '5555550193'
const PASSCODE = '571902'
const CODE = '123456'
const touch = { touch: true }

/** Back from the topmost pay modal or sheet: the navigators' header Back comes first. */
const back = (page) => page.getByRole('button', { name: 'Back', exact: true }).first().tap()

export default {
  'predictions: the market sheet lists Trending with percentages and Sports apart; the buy screen sets the wallet up, 20 bridged in, 10 of Yes at 0.25 are 40 shares and exactly 10 on chain, the sale pays the bid, and No redeems once the market resolves':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const peers = services.fiatPeers
        const pay = services.pay
        const predictions = services.predictions
        if (!predictions) throw new Error('the run started no prediction stand-ins')
        // this page follows the prediction cash token's Polygon node, which the registry lists
        for (const token of predictions.registryTokens)
          if (!services.registry.tokens.some((listed) => listed.name === token.name))
            services.registry.tokens.push(token)
        await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'matic'))
        peers.setSection('pay', { v4: { available: true, predictionTab: true } })
        // the run's relayer also deployed the wallets of the tests before this one
        const walletsBefore = predictions.depositWallets().length
        // a new user's order-book key cannot be derived yet: the service answers 400 and the app
        // creates it; that answer is the only refusal the run may meet
        allowConsoleError(/^Failed to load resource: the server responded with a status of 400/)
        const refused = []
        page.on('response', async (answer) => {
          if (answer.status() < 400) return
          const text = await answer.text().catch(() => '')
          const path = new URL(answer.url()).pathname
          if (path !== '/auth/derive-api-key' || !text.includes('Could not derive api key!'))
            refused.push(
              `${answer.status()} ${answer.request().method()} ${answer.url()} ${text.slice(0, 200)}`,
            )
        })
        const checkRefusals = () => {
          if (refused.length) throw new Error(`refused requests: ${refused.join('; ')}`)
        }
        try {
          await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          const empty = page.getByTestId('pay-home-empty')
          await empty.waitFor({ timeout: 30000 })

          await signInByPhone(page, PHONE, CODE)
          await empty.waitFor()

          // cash in Pay: the funded home, whose tabs hold the predictions
          const wallet = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address
          if (!wallet) throw new Error('the pay account holds no Solana address of the wallet')
          services.solana.airdrop(wallet, 1_000_000_000n)
          services.solana.mintTokens(PAY_USDC_MINT, wallet, 50_000_000n)
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })
          await step(page, 'predictions-1-funded-home')

          await page.getByTestId('pay-tab-prediction').tap({ timeout: 10000 })
          const preview = page.getByTestId('pay-predictions-preview')
          await preview.getByText('Rain in Lisbon tomorrow?').waitFor({ timeout: 20000 })
          await step(page, 'predictions-2-tab')
          await preview.tap()

          // the sheet lists Trending: the sports event stays out, each market shows its Yes share
          const sheet = page.getByTestId('pay-predictions-sheet').last()
          await sheet.getByText('Rain in Lisbon tomorrow?').first().waitFor({ timeout: 20000 })
          await step(page, 'predictions-3-cards')
          // a finger's swipe to the left turns the stack to the next event
          const activeCard = sheet.getByTestId('prediction-card-stack-active-card')
          const nextTitle = await sheet.getByTestId('prediction-card-stack-next-card').innerText()
          const card = await activeCard.boundingBox()
          const from = { x: card.x + card.width * 0.85, y: card.y + 24 }
          await touchDrag(page, from, { x: from.x - 220, y: from.y + 6 }, { steps: 12, stepMs: 16 })
          await waitUntil(
            () => activeCard.innerText(),
            (text) => text === nextTitle,
            'the active card after a swipe to the left',
            10000,
          )
          const list = page.getByRole('radio', { name: 'List', exact: true })
          await tapAfterSwipe(list, (timeout) =>
            list.and(page.locator('[aria-checked="true"]')).waitFor({ timeout }),
          )
          await sheet.getByText('A new council majority?').first().waitFor()
          await sheet.getByText('25%').first().waitFor()
          // 0.04% rounds to nothing: it reads as "~0%", its no side as "~100%"
          await sheet.getByText('~0%').first().waitFor()
          if (await sheet.getByText('Harbour FC win the cup final?').count())
            throw new Error('Trending lists the sports event')
          await step(page, 'predictions-4-trending')
          await expectAccessible(page, 'the predictions sheet')

          await page.getByTestId('pay-prediction-category-menu-trigger').tap()
          await page.getByRole('menuitem', { name: 'Sports', exact: true }).tap()
          await sheet.getByText('Harbour FC win the cup final?').first().waitFor({ timeout: 20000 })
          await sheet.getByText('62%').first().waitFor()
          await waitUntil(
            () => sheet.getByText('Rain in Lisbon tomorrow?').count(),
            (n) => n === 0,
            'Sports still lists the trending events',
          )
          await step(page, 'predictions-5-sports')

          // back to Trending, the event's screen and its Yes at the listed 25%
          await page.getByTestId('pay-prediction-category-menu-trigger').tap()
          await page.getByRole('menuitem', { name: 'Trending', exact: true }).tap()
          await sheet.getByText('Rain in Lisbon tomorrow?').first().waitFor({ timeout: 20000 })
          await page
            .getByTestId('pay-prediction-list-event-card-0')
            .getByRole('button', { name: 'View' })
            .first()
            .tap()
          await page.getByRole('button', { name: 'Yes 25%', exact: true }).waitFor({ timeout: 20000 })
          await step(page, 'predictions-6-event')
          await page.getByRole('button', { name: 'Yes 25%', exact: true }).tap()
          await page.getByText('Rain in Lisbon tomorrow?').last().waitFor({ timeout: 10000 })
          await step(page, 'predictions-7-buy')

          // the buy screen set the prediction wallet up: the relayer deployed it for the wallet's key
          const depositWallet = await waitUntil(
            () => predictions.depositWallets()[walletsBefore],
            Boolean,
            'the prediction wallet was never deployed',
            60000,
          )
          // back on the sheet, its Fund: 20 of the Pay cash, which is the USDC on Solana the bridge
          // takes, go to the bridge's Solana address of that wallet as they are
          const bridgeAddress = await fetch(`${predictions.env.KORVEX_POLYMARKET_BRIDGE_URL}/deposit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ address: depositWallet }),
          }).then(async (answer) => (await answer.json()).address.svm)
          await back(page)
          await page.getByRole('button', { name: 'Yes 25%', exact: true }).waitFor()
          await back(page)
          await sheet.getByRole('button', { name: 'Fund', exact: true }).tap({ timeout: 10000 })
          await page.getByLabel('Amount', { exact: true }).last().tap()
          await page.keyboard.type('20')
          await press(page, 'button', 'Continue', touch)
          const confirmFund = page.getByRole('button', { name: 'Confirm', exact: true }).last()
          await waitUntil(
            () => confirmFund.getAttribute('aria-disabled'),
            (disabled) => disabled !== 'true',
            'the fund sheet never let the 20 be confirmed',
            60000,
          )
          // the sheet says what the prediction balance receives: the Pay cash crosses as it is
          await page.getByText('Your prediction balance receives $20.00').waitFor()
          await step(page, 'predictions-8-fund')
          await confirmFund.tap()

          // the placed funding closes its sheets; exactly 20 left the Pay account for the bridge's
          // address; the status bar follows the order until the bridge's credit completes it
          const bar = page.getByTestId('liquid-bar')
          await confirmFund.waitFor({ state: 'detached', timeout: 60000 })
          await sheet.getByRole('button', { name: 'Fund', exact: true }).waitFor()
          await waitUntil(
            () => services.solana.tokenUnits(PAY_USDC_MINT, wallet),
            (units) => units === 30_000_000n,
            'the deposit never left the Pay account',
          )
          if (services.solana.tokenUnits(PAY_USDC_MINT, bridgeAddress) !== 20_000_000n)
            throw new Error('the bridge address never received the 20 USDC')
          await step(page, 'predictions-9-funding')
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 20_000_000n,
            'the bridge never paid the deposit wallet',
            60000,
          )
          await bar.getByTestId('liquid-bar-finished').waitFor({ timeout: 90000 })
          await bar.getByText('Fund 20.00', { exact: true }).waitFor()
          // the finished mark leaves the header after a few seconds
          await bar.getByTestId('liquid-bar-finished').waitFor({ state: 'detached', timeout: 15000 })

          // the buy screen again, with the 20 as the prediction balance
          await page
            .getByTestId('pay-prediction-list-event-card-0')
            .getByRole('button', { name: 'View' })
            .first()
            .tap({ timeout: 10000 })
          await page.getByRole('button', { name: 'Yes 25%', exact: true }).tap({ timeout: 20000 })
          await page.getByText('Available: $20.00').waitFor({ timeout: 60000 })
          await step(page, 'predictions-10-funded')

          // 10 of Yes at 0.25: 40 shares, and exactly 10 dollars left the deposit wallet on chain
          await page.getByLabel('Amount', { exact: true }).last().tap()
          await page.keyboard.type('10')
          await press(page, 'button', 'Buy', touch)
          await page.getByText('Order placed').waitFor({ timeout: 60000 })
          await page.getByText('40 shares', { exact: true }).waitFor({ timeout: 30000 })
          const left = await predictions.cashOf(depositWallet)
          if (left !== 10_000_000n)
            throw new Error(`the deposit wallet holds ${left} base units, not 10000000`)
          await step(page, 'predictions-11-bought')
          await expectAccessible(page, 'the buy screen with its position')

          // the sale shows what the best bid, 0.20, pays before anything is signed: 8 dollars
          await press(page, 'button', 'Sell', touch)
          await page.getByText('Sell 40 shares for $8.00').waitFor({ timeout: 30000 })
          if ((await predictions.cashOf(depositWallet)) !== 10_000_000n)
            throw new Error('the sale was placed before it was confirmed')
          await step(page, 'predictions-12-sale-shown')
          await press(page, 'button', 'Confirm sale', touch)
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 18_000_000n,
            'the sale never paid the deposit wallet',
          )
          await page.getByText('40 shares', { exact: true }).waitFor({ state: 'detached', timeout: 30000 })
          await step(page, 'predictions-13-sold')

          // 4 of No, listed at 0.75 while the book asks 0.80: past the bound of the price shown,
          // nothing is signed and the new price is shown; confirmed again, it buys 5 shares
          await page.getByRole('radio', { name: 'No 75%', exact: true }).tap()
          await page.getByLabel('Amount', { exact: true }).last().tap()
          await page.keyboard.type('4')
          await press(page, 'button', 'Buy', touch)
          await page.getByText(/The price is now 80%\. Nothing was signed/).waitFor({ timeout: 30000 })
          await page.getByRole('radio', { name: 'No 80%', exact: true }).waitFor()
          if ((await predictions.cashOf(depositWallet)) !== 18_000_000n)
            throw new Error('a buy past the bound of the price shown was signed')
          await press(page, 'button', 'Buy', touch)
          // then the market resolves No: the 5 shares redeem for a dollar each
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 14_000_000n,
            'the buy of No never left the deposit wallet',
          )
          await predictions.resolve(0, 1)
          await press(page, 'button', 'Redeem', { ...touch, timeout: 30000 })
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 19_000_000n,
            'the redemption never paid the deposit wallet',
            60000,
          )
          await page
            .getByRole('button', { name: 'Redeem', exact: true })
            .waitFor({ state: 'detached', timeout: 30000 })
          await step(page, 'predictions-14-redeemed')

          // back on the sheet, its activity lists the buys, the sale and the redemption under the event's title
          await back(page)
          await page.getByRole('button', { name: 'Yes 25%', exact: true }).waitFor()
          await back(page)
          await sheet.getByRole('button', { name: 'Activity', exact: true }).tap({ timeout: 10000 })
          const rows = page.locator('[data-testid^="prediction-activity-"]')
          await waitUntil(
            () => rows.count(),
            (n) => n >= 4,
            'the activity lists fewer than the four trades',
          )
          // the two buys and the sale as the trade history lists them, by their settling
          // transactions: the app keeps no copy of its own once the history has them
          const listed = () =>
            page.$$eval(
              '[data-testid^="prediction-activity-polymarket-0x"]',
              (rows) =>
                rows.filter((row) =>
                  /^prediction-activity-polymarket-0x[0-9a-f]{64}$/.test(row.dataset.testid ?? ''),
                ).length,
            )
          await waitUntil(listed, (n) => n === 3, 'the activity does not list the trade history', 30000)
          await page.getByText('Rain in Lisbon tomorrow?').last().waitFor()
          await step(page, 'predictions-15-activity')

          // 5 withdrawn to Pay: they leave the deposit wallet through the bridge for the pay deposit's
          // address, the status bar follows the order until that deposit completes it, and the Pay
          // balance holds the 5 more
          const payBalance = page.getByTestId('pay-home-balance')
          await waitUntil(
            () => payBalance.textContent(),
            (text) => text === '$30.00',
            'the Pay balance before the withdrawal',
          )
          await back(page)
          await sheet.getByRole('button', { name: 'Withdraw', exact: true }).tap({ timeout: 10000 })
          await page.getByLabel('Amount', { exact: true }).last().tap()
          await page.keyboard.type('5')
          await press(page, 'button', 'Continue', touch)
          await press(page, 'button', 'Confirm', touch)
          await page
            .getByRole('button', { name: 'Confirm', exact: true })
            .waitFor({ state: 'detached', timeout: 60000 })
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 14_000_000n,
            'the withdrawal never left the deposit wallet',
          )
          await step(page, 'predictions-16-withdrawing')
          await bar.getByTestId('liquid-bar-finished').waitFor({ timeout: 90000 })
          await bar.getByText('Withdraw 5.00', { exact: true }).waitFor()
          await waitUntil(
            () => payBalance.textContent(),
            (text) => text === '$35.00',
            'the Pay balance after the withdrawal',
            30000,
          )
          await step(page, 'predictions-17-withdrawn')

          checkRefusals()
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
