// A newcomer to Pay on `npm start`'s composition at 390 x 844, tapping only where a control shows:
// anvil's phrase restored, Pay opened from the dashboard, a sign-in with the local pay server's
// new-user number, the profile created (its Continue on the screen, the passkey prompt only after
// it), 65 deposited by the saved card (no cash put in behind the user), the card applied for from
// the card tab's own sheet through the identity capture, the electronic signature, the terms and
// the cardholder agreement to an active card, whose details show behind the passcode, whose
// statements list their months and whose settings freeze and unfreeze it; 5 sent to a Pay user by
// number and 3 to a crypto address, 5 withdrawn, each landing exactly once on the Solana node,
// money requested by its QR sheet, a stock bought for $5 and sold back, 20 funded to predictions
// across the bridge and 10 of an event's Yes bought as 40 shares and sold at the bid; and the
// wallet's tab bar shown once Pay is left. No screen shows an inner failure message, and axe passes
// on each sheet it checks.
import { expectAccessible } from './axe.mjs'
import {
  ANVIL_PHRASE,
  closeRestorePromptWhenShown,
  enterPasscode,
  openPayFromDashboard,
  restoreToHome,
  slideToEnd,
  step,
  tapVisible,
  touchDrag,
} from './flows.mjs'
import { allowPayConsole, dragHandle, restingGlassHeight, waitUntil } from './pay-flows.mjs'
import { offerPayMarkets, PAY_USDC_MINT, STAND_IN_STOCK } from './services.mjs'

const PASSCODE = '362514'
/** Taps the button of that accessible name where it shows. */
const tapButton = (page, name, scope = page) => tapVisible(scope.getByRole('button', { name, exact: true }))
const CODE = '123456'
const touch = { touch: true }
/** The Pay user the newcomer pays by number, on a Solana address of their own. */
const FRIEND = { id: 'userpaynewcomer000000000000', phoneNumber: '+14155550146', username: 'cyd' }
const keys = async (page, digits) => {
  for (const digit of digits) await tapVisible(page.getByTestId(`pay-keypad-${digit}`))
}
// texts of ours that would show a failure's inner message rather than a sentence for the user
const RAW_MESSAGES = /TypeError|undefined|\[object Object\]|no pay screen is registered|Error:/

async function noRawMessage(page, where) {
  const text = await page.locator('body').innerText()
  const raw = RAW_MESSAGES.exec(text)
  if (raw) throw new Error(`${where}: the screen shows "${raw[0]}"`)
}

/** Closes the top pay sheet by a tap on the backdrop above it, where the backdrop shows. */
async function closeSheet(page) {
  const sheet = await page.getByTestId('pay-sheet').boundingBox()
  const point = { x: 195, y: Math.max(2, sheet.y / 2) }
  const onBackdrop = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="pay-sheet-backdrop"]') != null,
    point,
  )
  if (onBackdrop && sheet.y > 8) await page.touchscreen.tap(point.x, point.y)
  else {
    const header = await page.getByTestId('pay-sheet-header').boundingBox()
    const from = { x: header.x + header.width / 2 + 60, y: header.y + header.height / 2 }
    await touchDrag(page, from, { x: from.x, y: from.y + 500 }, { steps: 12 })
  }
  await page
    .getByTestId('pay-sheet')
    .and(page.locator('[aria-hidden="true"]'))
    .waitFor({ state: 'attached', timeout: 10000 })
}

/** Confirms the action on the lock screen that the app opens for it. */
async function authenticate(page) {
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 15000 })
  await enterPasscode(page, PASSCODE, touch)
  await page.getByTestId('passcode-lock-screen').waitFor({ state: 'detached', timeout: 15000 })
}

/**
 * Taps the control where a finger reaches it: the sheet's content is dragged up by touch until the
 * control stands on the screen and is the element under its own centre.
 */
async function tapReachable(page, given) {
  const locator = given.locator('visible=true').first()
  await locator.waitFor({ timeout: 20000 })
  let seen = ''
  for (let i = 0; i < 10; i++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= 844) {
      try {
        await tapVisible(locator, { timeout: 3000 })
        return
      } catch (error) {
        seen = error.message
      }
    } else seen = `at ${box?.y}`
    await touchDrag(page, { x: 195, y: 640 }, { x: 195, y: 400 }, { steps: 10, stepMs: 16 })
    await page.waitForTimeout(500)
  }
  throw new Error(`the control never stood where a finger could tap it (${seen})`)
}

/** Waits for the sheet of that test id, checks it, and goes on by its Continue. */
async function continueSheet(page, testId, shot) {
  const sheet = page.getByTestId(testId)
  await sheet.waitFor({ timeout: 30000 })
  await page.waitForTimeout(600)
  await step(page, shot)
  await noRawMessage(page, testId)
  await expectAccessible(page, testId)
  await tapReachable(page, sheet.getByRole('button', { name: 'Continue', exact: true }))
  await sheet.waitFor({ state: 'hidden', timeout: 20000 })
}

export default {
  'pay newcomer: a new number signs in, applies for the card to an active card, reveals and freezes it, deposits by card, sends to a Pay user and an address, withdraws, requests, buys and sells a stock, funds predictions, buys and sells a position, and the tab bar shows once Pay is left':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const { PAY_NEW_USER_PHONE } = await import('../src/test/pay-server.ts')
        const { pay, solana, registry, exchange, predictions } = services
        const peers = services.fiatPeers
        if (!predictions) throw new Error('the run started no prediction stand-ins')
        // the page follows the prediction cash token's Polygon node, which the registry lists
        for (const token of predictions.registryTokens)
          if (!registry.tokens.some((listed) => listed.name === token.name)) registry.tokens.push(token)
        await page.addInitScript(() => localStorage.setItem('korvex-test-chains', 'matic'))
        // a new user's order-book key cannot be derived yet: the service answers 400 and the app creates it
        allowConsoleError(/^Failed to load resource: the server responded with a status of 400/)
        const walletsBefore = predictions.depositWallets().length
        // the flags npm start's development build has on, and its stock market
        peers.setSection('pay', { v4: { available: true, wealthTab: true, predictionTab: true } })
        const market = offerPayMarkets({ peers: { exchange, pay }, solana, registry })
        const friend = { ...FRIEND, address: solana.fundedKeyPair().publicKey }
        pay.addPayee(friend)
        try {
          await restoreToHome(page, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-navigator').waitFor({ timeout: 30000 })

          // sign-in with the new user's number and the texted code
          await tapButton(page, 'Deposit')
          await page.getByTestId('pay-enter-phone').waitFor({ timeout: 10000 })
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/phone-number-input'))
          await page.keyboard.type(PAY_NEW_USER_PHONE.slice(2))
          await tapButton(page, 'Send code')
          await tapVisible(page.getByTestId('code-input-0'))
          await page.keyboard.type(CODE)

          // a new user creates the profile right after the code; its Continue shows on the phone
          const profile = page.getByTestId('pay-create-profile')
          await profile.waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-1-profile')
          await tapVisible(page.getByTestId('pay-create-profile-first-name'))
          await page.keyboard.type('Nova')
          await page.keyboard.press('Escape')
          await tapButton(page, 'Continue', profile)
          await profile.waitFor({ state: 'hidden', timeout: 20000 })

          // then the passkey prompt, which this test leaves for later
          await page.getByText('Secure your account', { exact: true }).waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-2-secure')
          await closeSheet(page)

          // the card pays from the wallet's USDC; the pay server gives a new address the SOL of the
          // card approval's fee, the one fee the wallet pays itself
          const address = await waitUntil(
            () => pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address,
            Boolean,
            'the wallet connected its Solana address',
          )
          // 65 deposited by the saved card, its code asked for: the server pays it on the node
          const cash = () => solana.tokenUnits(PAY_USDC_MINT, address)
          let before = cash()
          await tapVisible(page.getByRole('button', { name: 'Deposit', exact: true }))
          const via = page.getByTestId('pay-deposit-via')
          await via.getByText('Ending in 4242').waitFor({ timeout: 20000 })
          await expectAccessible(page, 'the deposit methods')
          await tapVisible(via.getByRole('button', { name: /^Debit card/ }))
          const deposit = page.getByTestId('pay-deposit-request')
          await deposit.waitFor({ timeout: 10000 })
          await keys(page, '65')
          await deposit.getByText('You pay $66.30', { exact: true }).waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-7a-deposit')
          await expectAccessible(page, 'the card deposit')
          await tapVisible(deposit.getByRole('button', { name: 'Deposit', exact: true }))
          const cvv = page.getByTestId('pay-enter-cvv')
          await cvv.waitFor({ timeout: 10000 })
          await tapVisible(page.getByLabel('CVV'))
          await page.keyboard.type('123')
          await tapVisible(cvv.getByRole('button', { name: 'Confirm', exact: true }))
          await deposit.waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => cash() - before,
            (units) => units === 65_000_000n,
            'the deposit on the node',
          )
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 60000 })
          await noRawMessage(page, 'the funded home')

          // the card tab's button starts the application: its sheet, then the identity capture
          await tapVisible(page.getByRole('tab', { name: 'Card', exact: true }))
          await tapVisible(page.getByTestId('pay-card-tab-cta'))
          const onboarding = page.getByTestId('pay-kyc-onboarding')
          await onboarding.waitFor({ timeout: 15000 })
          await tapButton(page, 'Start', onboarding)
          const capture = page.frameLocator('[data-testid="pay-verification-web-view"] iframe')
          const finish = capture.getByRole('button', { name: 'Finish capture', exact: true })
          await finish.waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-3-capture')
          const box = await finish.boundingBox()
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
          await page.getByTestId('pay-verification-web-view').waitFor({ state: 'detached', timeout: 20000 })

          // the account is verified at once: its sheet opens by itself
          const verified = page.getByTestId('pay-verify-complete')
          await verified.waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-4-verified')
          await noRawMessage(page, 'the verified sheet')
          await tapButton(page, 'Continue', verified)
          await verified.waitFor({ state: 'hidden', timeout: 10000 })

          // the card application goes on by itself: the electronic signature, the terms, the
          // cardholder agreement
          await continueSheet(page, 'pay-accept-esign', 'pay-newcomer-5a-esign')
          await continueSheet(page, 'pay-accept-terms', 'pay-newcomer-5b-terms')
          await continueSheet(page, 'pay-cardholder-agreement', 'pay-newcomer-5c-agreement')

          // the card is active: its sheet says so and leads to the card tab, the details behind the passcode
          const ready = page.getByTestId('pay-card-ready')
          await ready.waitFor({ timeout: 30000 })
          await page.waitForTimeout(600)
          await step(page, 'pay-newcomer-5d-ready')
          await noRawMessage(page, 'the card ready sheet')
          await expectAccessible(page, 'the card ready sheet')
          await tapButton(page, 'View card', ready)
          await ready.waitFor({ state: 'hidden', timeout: 20000 })
          const view = page.getByTestId('pay-card-view')
          await view.waitFor({ timeout: 30000 })
          // opened as far as it goes, the sheet shows the card and all its actions
          if ((await restingGlassHeight(page)) < 700) {
            await dragHandle(page, -420)
            await restingGlassHeight(page)
          }
          await step(page, 'pay-newcomer-6a-card')
          await noRawMessage(page, 'the card tab')
          await expectAccessible(page, 'the card tab')
          await tapReachable(page, page.getByRole('button', { name: 'Show details', exact: true }))
          await authenticate(page)
          await page
            .getByTestId('pay-card-back')
            .getByRole('img', { name: 'Card details', exact: true })
            .waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-6b-details')
          await tapReachable(page, page.getByRole('button', { name: 'Hide details', exact: true }))
          await page.getByTestId('pay-card-back').waitFor({ state: 'detached', timeout: 5000 })

          // the statements: the months to choose from
          await tapReachable(page, page.getByRole('button', { name: 'Statement', exact: true }))
          await page.getByTestId('pay-card-statement-months').waitFor({ timeout: 10000 })
          await step(page, 'pay-newcomer-6c-statements')
          await expectAccessible(page, 'the statement months')

          // the card settings: frozen behind the passcode, then unfrozen
          await tapReachable(page, page.getByRole('button', { name: 'Settings', exact: true }))
          const settings = page.getByTestId('pay-card-settings')
          await settings.waitFor({ timeout: 10000 })
          await tapReachable(page, settings.getByRole('button', { name: 'Freeze card', exact: true }))
          await authenticate(page)
          const unfreeze = settings.getByRole('button', { name: 'Unfreeze card', exact: true })
          await unfreeze.waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-6d-frozen')
          await noRawMessage(page, 'the card settings')
          await expectAccessible(page, 'the card settings')
          await tapReachable(page, unfreeze)
          await authenticate(page)
          await settings.getByRole('button', { name: 'Freeze card', exact: true }).waitFor({ timeout: 20000 })
          await closeSheet(page)
          // the card tab dragged down by its handle gives the pay home back
          await dragHandle(page, 640)
          await restingGlassHeight(page)
          const balance = page.getByTestId('pay-home-balance')
          // the run's earlier pay tests may have paid the same wallet's account: the walk counts
          // from the balance it finds, settled, once its own deposit is in
          const cents = (text) => Math.round(Number(String(text).replace(/[$,]/g, '')) * 100)
          let settled = ''
          await waitUntil(
            async () => {
              const now = await balance.textContent()
              const same = now === settled
              settled = now
              return same && /^\$[\d,]+\.\d\d$/.test(now ?? '') && cents(now) >= 6500
            },
            (steady) => steady,
            'a settled balance',
            40000,
          )
          const start = cents(settled) - 6500
          const dollars = (amount) =>
            `$${((start + Math.round(amount * 100)) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
          const reads = (text) =>
            waitUntil(
              () => balance.textContent(),
              (shown) => shown === dollars(Number(text.replace(/[$,]/g, ''))),
              'the balance',
              40000,
            )

          // 5 to a Pay user found by number, one slide, exactly once on the node
          const transfersBefore = pay.requestsTo('/api/v1/transactions/transfer').length
          before = solana.tokenUnits(PAY_USDC_MINT, friend.address)
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/pay-send-button'))
          const contacts = page.getByTestId('pay-contacts')
          await contacts.waitFor({ timeout: 10000 })
          await tapVisible(page.getByTestId('pay-contacts-search'))
          await page.keyboard.type('(415) 555-0146')
          await tapVisible(page.getByTestId('pay-contacts-phone'))
          await page.getByTestId('pay-send-available').waitFor({ timeout: 20000 })
          await keys(page, '5')
          await tapVisible(page.getByTestId('pay-send-continue'))
          await page.getByTestId('pay-send-confirm').waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-7b-send')
          await expectAccessible(page, 'the send confirmation')
          await slideToEnd(page, 'pay-send-slider')
          await page.getByTestId('pay-send').waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => solana.tokenUnits(PAY_USDC_MINT, friend.address) - before,
            (units) => units === 5_000_000n,
            'the Pay user paid',
          )
          await reads('$60.00')
          const transfers = pay.requestsTo('/api/v1/transactions/transfer').length - transfersBefore
          if (transfers !== 1) throw new Error(`the server received ${transfers} transfers`)

          // 3 to a crypto address typed in, exactly once on the node
          const outside = solana.fundedKeyPair().publicKey
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/pay-send-button'))
          await tapVisible(page.getByTestId('pay-contacts-crypto'))
          await page.getByTestId('pay-send-address').waitFor({ timeout: 10000 })
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/send-address-input'))
          await page.keyboard.type(outside)
          await tapVisible(page.getByTestId('korvexcorp.korvex:id/send-address-continue-button'))
          await page.getByTestId('pay-send-amount').waitFor({ timeout: 10000 })
          await keys(page, '3')
          await tapVisible(page.getByTestId('pay-send-amount-send'))
          await page.getByTestId('pay-send-crypto-confirm').waitFor({ timeout: 20000 })
          await step(page, 'pay-newcomer-7c-crypto')
          await expectAccessible(page, 'the crypto send confirmation')
          await slideToEnd(page, 'pay-send-crypto-slider')
          await page.getByTestId('pay-send-crypto-confirm').waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => solana.tokenUnits(PAY_USDC_MINT, outside),
            (units) => units === 3_000_000n,
            'the crypto address paid',
          )
          await reads('$57.00')

          // 5 withdrawn as the cash token to an outside address
          const away = solana.fundedKeyPair().publicKey
          await tapVisible(page.getByRole('button', { name: 'Withdraw', exact: true }))
          await tapVisible(
            page
              .getByTestId('pay-token-network-picker')
              .getByRole('button', { name: 'Solana SOL', exact: true }),
          )
          const addressSheet = page.getByTestId('pay-withdraw-address')
          await addressSheet.waitFor({ timeout: 10000 })
          await tapVisible(addressSheet.getByLabel('Address', { exact: true }))
          await page.keyboard.type(away)
          await tapVisible(addressSheet.getByRole('button', { name: 'Continue', exact: true }))
          const amountSheet = page.getByTestId('pay-withdraw-amount')
          await amountSheet.waitFor({ timeout: 10000 })
          await keys(page, '5')
          await tapVisible(amountSheet.getByRole('button', { name: 'Continue', exact: true }))
          const confirmSheet = page.getByTestId('pay-withdraw-confirm')
          await confirmSheet.waitFor({ timeout: 10000 })
          await step(page, 'pay-newcomer-7d-withdraw')
          await expectAccessible(page, 'the withdrawal confirmation')
          await tapVisible(confirmSheet.getByRole('button', { name: 'Withdraw', exact: true }))
          await waitUntil(
            () => solana.tokenUnits(PAY_USDC_MINT, away),
            (units) => units === 5_000_000n,
            'the withdrawal on the node',
            60000,
          )
          await reads('$52.00')

          // money requested: the request's QR sheet
          await tapVisible(page.getByRole('button', { name: 'Deposit', exact: true }))
          await tapVisible(page.getByTestId('pay-deposit-via').getByTestId('pay-deposit-method-request'))
          const request = page.getByTestId('pay-request-money')
          await request.waitFor({ timeout: 10000 })
          await keys(page, '12')
          await tapVisible(request.getByRole('button', { name: 'Request', exact: true }))
          const qr = page.getByTestId('pay-qr-modal')
          await qr.waitFor({ timeout: 10000 })
          await page.getByText('Request $12.00', { exact: true }).waitFor({ timeout: 10000 })
          await step(page, 'pay-newcomer-7e-request')
          await expectAccessible(page, 'the request QR sheet')
          await closeSheet(page)
          await qr.waitFor({ state: 'detached', timeout: 10000 })

          // a stock bought for $5 of cash and sold back, each behind the passcode
          await tapVisible(page.getByRole('tab', { name: 'Wealth', exact: true }))
          const row = page.getByTestId(`stock-row-${STAND_IN_STOCK.name}`)
          await row.waitFor({ timeout: 30000 })
          await page.waitForTimeout(1600)
          await expectAccessible(page, 'the wealth tab')
          await tapVisible(row)
          const detail = page.getByTestId('wealth-asset-detail')
          await detail.waitFor({ timeout: 10000 })
          await tapVisible(detail.getByTestId('wealth-asset-buy'))
          const buy = page.getByTestId('pay-wealth-buy-amount')
          await buy.waitFor({ timeout: 10000 })
          await tapVisible(buy.getByRole('button', { name: '5', exact: true }))
          await tapVisible(buy.getByTestId('pay-wealth-buy-review'))
          await buy.getByTestId('pay-wealth-buy-receive').waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-8a-buy')
          await tapVisible(buy.getByTestId('pay-wealth-buy-submit'))
          await authenticate(page)
          await buy.waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => solana.tokenUnits(STAND_IN_STOCK.assetId, address),
            (units) => units === 5_000_000n,
            'the shares on the node',
          )
          await tapVisible(detail.getByTestId('wealth-asset-sell'))
          const sell = page.getByTestId('pay-wealth-sell-amount')
          await sell.waitFor({ timeout: 10000 })
          await sell.getByTestId('pay-wealth-sell-remaining').getByText('$5.00').waitFor({ timeout: 30000 })
          await tapVisible(sell.getByTestId('pay-wealth-sell-remaining'))
          await tapVisible(sell.getByTestId('pay-wealth-sell-review'))
          const sold = page.getByTestId('pay-wealth-sell-confirm')
          await sold.getByTestId('pay-wealth-sell-receive').waitFor({ timeout: 30000 })
          await step(page, 'pay-newcomer-8b-sell')
          await slideToEnd(page, 'pay-wealth-sell-slider')
          await authenticate(page)
          await sold.waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => solana.tokenUnits(STAND_IN_STOCK.assetId, address),
            (units) => units === 0n,
            'the shares leaving the node account',
          )
          await reads('$52.00')
          await noRawMessage(page, 'the wealth tab after the sale')
          await dragHandle(page, 640)
          await restingGlassHeight(page)
          await tapVisible(page.getByRole('tab', { name: 'Activity', exact: true }))
          await page.waitForTimeout(800)

          // predictions: an event's Yes sets the prediction wallet up
          await tapVisible(page.getByTestId('pay-tab-prediction'))
          const preview = page.getByTestId('pay-predictions-preview')
          await preview.getByText('Rain in Lisbon tomorrow?').waitFor({ timeout: 20000 })
          await tapVisible(preview)
          const sheet = page.getByTestId('pay-predictions-sheet').last()
          await sheet.getByText('Rain in Lisbon tomorrow?').first().waitFor({ timeout: 20000 })
          await tapVisible(page.getByRole('radio', { name: 'List', exact: true }))
          await step(page, 'pay-newcomer-9a-predictions')
          await expectAccessible(page, 'the predictions sheet')
          const event = page
            .getByTestId('pay-prediction-list-event-card-0')
            .getByRole('button', { name: 'View' })
          await tapVisible(event)
          const yes = page.getByRole('button', { name: 'Yes 25%', exact: true })
          await tapVisible(yes)
          await page.getByText('Rain in Lisbon tomorrow?').last().waitFor({ timeout: 10000 })
          const depositWallet = await waitUntil(
            () => predictions.depositWallets()[walletsBefore],
            Boolean,
            'the prediction wallet was never deployed',
            60000,
          )
          const bridgeAddress = await fetch(`${predictions.env.KORVEX_POLYMARKET_BRIDGE_URL}/deposit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ address: depositWallet }),
          }).then(async (answer) => (await answer.json()).address.svm)
          const back = () => tapVisible(page.getByRole('button', { name: 'Back', exact: true }))
          await back()
          await yes.waitFor()
          await back()

          // 20 of the Pay cash funded: they cross the bridge as they are
          before = cash()
          await tapVisible(sheet.getByRole('button', { name: 'Fund', exact: true }))
          await tapVisible(page.getByLabel('Amount', { exact: true }).last())
          await page.keyboard.type('20')
          await tapVisible(page.getByRole('button', { name: 'Continue', exact: true }))
          const confirmFund = page.getByRole('button', { name: 'Confirm', exact: true }).last()
          await waitUntil(
            () => confirmFund.getAttribute('aria-disabled'),
            (disabled) => disabled !== 'true',
            'the fund sheet never let the 20 be confirmed',
            60000,
          )
          await page.getByText('Your prediction balance receives $20.00').waitFor()
          await step(page, 'pay-newcomer-9b-fund')
          await tapVisible(confirmFund)
          await confirmFund.waitFor({ state: 'detached', timeout: 60000 })
          await waitUntil(
            () => before - cash(),
            (units) => units === 20_000_000n,
            'the funding leaving Pay',
          )
          if (solana.tokenUnits(PAY_USDC_MINT, bridgeAddress) !== 20_000_000n)
            throw new Error('the bridge address never received the 20 USDC')
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 20_000_000n,
            'the bridge never paid the prediction wallet',
            60000,
          )
          const status = page.getByTestId('liquid-bar')
          await status.getByTestId('liquid-bar-finished').waitFor({ timeout: 90000 })
          await status.getByTestId('liquid-bar-finished').waitFor({ state: 'detached', timeout: 15000 })

          // 10 of Yes at 0.25 buy 40 shares; the sale at the best bid brings 8 back
          await tapVisible(event)
          await tapVisible(yes)
          await page.getByText('Available: $20.00').waitFor({ timeout: 60000 })
          await tapVisible(page.getByLabel('Amount', { exact: true }).last())
          await page.keyboard.type('10')
          await tapVisible(page.getByRole('button', { name: 'Buy', exact: true }))
          await page.getByText('Order placed').waitFor({ timeout: 60000 })
          await page.getByText('40 shares', { exact: true }).waitFor({ timeout: 30000 })
          if ((await predictions.cashOf(depositWallet)) !== 10_000_000n)
            throw new Error('the buy did not take exactly 10 from the prediction wallet')
          await step(page, 'pay-newcomer-9c-bought')
          await expectAccessible(page, 'the position')
          await tapVisible(page.getByRole('button', { name: 'Sell', exact: true }))
          await page.getByText('Sell 40 shares for $8.00').waitFor({ timeout: 30000 })
          await tapVisible(page.getByRole('button', { name: 'Confirm sale', exact: true }))
          await waitUntil(
            () => predictions.cashOf(depositWallet),
            (units) => units === 18_000_000n,
            'the sale never paid the prediction wallet',
          )
          await page.getByText('40 shares', { exact: true }).waitFor({ state: 'detached', timeout: 30000 })
          await step(page, 'pay-newcomer-9d-sold')
          await noRawMessage(page, 'the position after the sale')
          await back()
          await yes.waitFor()
          await back()
          await tapVisible(page.getByTestId('pay-modal').getByRole('button', { name: 'Close', exact: true }))
          await sheet.waitFor({ state: 'detached', timeout: 15000 })
          await tapVisible(page.getByRole('tab', { name: 'Activity', exact: true }))
          await page.waitForTimeout(800)

          // leaving Pay: the dashboard has its tab bar
          await tapVisible(page.getByRole('button', { name: /^Wallet/ }))
          await page.getByTestId('pay-home-navigator').waitFor({ state: 'detached', timeout: 20000 })
          const bar = page.getByTestId('bottom-tab-bar')
          let barBox
          for (let i = 0; i < 50; i++) {
            barBox = await bar.boundingBox()
            if (barBox && barBox.y + barBox.height <= 844) break
            await page.waitForTimeout(100)
          }
          if (!barBox || barBox.y + barBox.height > 844)
            throw new Error(`the tab bar stays below the screen (at ${barBox?.y})`)
          await step(page, 'pay-newcomer-7-left')
        } finally {
          market?.close()
          peers.setSection('pay', undefined)
        }
      },
    },
}
