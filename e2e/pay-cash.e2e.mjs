// Pay on `npm start`'s composition in Chromium at phone size, by touch, each control tapped at its
// visible point: "Add cash" asks for money first (the request's QR sheet, whose code reads back as
// the request link), shows the bank details of the user's virtual account, takes 25 by card; the
// wealth tab lists the registry's stock, bought for $5 of cash and sold back on the Solana node.
// And the pay session ends at the pay server: after "Log out" and after "Delete Wallet" the page's
// own request of the user's record answers 401, and a log-out the server cannot answer is said.
import decodeQR from 'qr/decode.js'
import { expectAccessible } from './axe.mjs'
import {
  closeRestorePromptWhenShown,
  enterPasscode,
  openPayFromDashboard,
  press,
  restoreToHome,
  slideToEnd,
  step,
  tapVisible,
} from './flows.mjs'
import { allowPayConsole, signInByPhone, waitUntil } from './pay-flows.mjs'
import { offerPayMarkets, PAY_FEE_LAMPORTS, PAY_USDC_MINT, STAND_IN_STOCK } from './services.mjs'

const CODE = '123456'
const CVC = '123'
const touch = { touch: true }
const SHARES = 5_000_000n

// wallets and numbers of their own: the run's pay server ties a number to the first wallet using it
const CASH = {
  phrase: 'visa lake embrace exotic knee rib muscle fortune style scissors trumpet secret',
  passcode: '571911',
  phone: '5555550181',
}
const SESSION = {
  phrase: 'census glove purchase birth quiz daring girl session resource reduce hundred half',
  passcode: '571912',
  phone: '5555550182',
}

const keys = async (page, ...names) => {
  for (const name of names) await tapVisible(page.getByTestId(`pay-keypad-${name}`))
}

/** The text the drawn pay QR code holds: its dots and finder patterns read back as modules. */
async function qrText(code) {
  const { modules, dots, finders } = await code.evaluate((svg) => {
    const size = Number(svg.getAttribute('viewBox').split(/\s+/)[2])
    const read = (node, name) => Number(node.getAttribute(name))
    return {
      modules: size,
      dots: [...svg.querySelectorAll('circle')].map((c) => [read(c, 'cx') - 0.5, read(c, 'cy') - 0.5]),
      finders: [...svg.querySelectorAll('rect')]
        .filter((r) => read(r, 'width') === 6)
        .map((r) => [read(r, 'x') - 0.5, read(r, 'y') - 0.5]),
    }
  })
  const dark = Array.from({ length: modules }, () => new Array(modules).fill(false))
  for (const [x, y] of dots) dark[Math.round(y)][Math.round(x)] = true
  for (const [fx, fy] of finders)
    for (let y = 0; y < 7; y++)
      for (let x = 0; x < 7; x++) {
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
        dark[fy + y][fx + x] = ring === 3 || ring <= 1
      }
  // square modules of 6 pixels in a quiet zone of four
  const scale = 6
  const side = (modules + 8) * scale
  const data = new Uint8Array(side * side * 4).fill(255)
  for (let y = 0; y < modules; y++)
    for (let x = 0; x < modules; x++) {
      if (!dark[y][x]) continue
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          const at = (((y + 4) * scale + dy) * side + (x + 4) * scale + dx) * 4
          data[at] = data[at + 1] = data[at + 2] = 0
        }
    }
  return decodeQR({ width: side, height: side, data })
}

/** Passes the device check the app asks for before it moves money or shows bank details. */
async function authenticate(page, passcode) {
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 15000 })
  await enterPasscode(page, passcode, touch)
  await page.getByTestId('passcode-lock-screen').waitFor({ state: 'detached', timeout: 15000 })
}

/** Closes the open pay sheet as a finger does: a tap on its backdrop, above the sheet. */
async function closeSheet(page) {
  const sheet = page.getByTestId('pay-sheet')
  await tapVisible(page.getByTestId('pay-sheet-backdrop'), {
    at: async (box) => ({ x: box.x + box.width / 2, y: ((await sheet.boundingBox()).y + box.y) / 2 }),
  })
}

/** Waits until a screen has faded fully in, its own opacity and every ancestor's: axe reads faded colours. */
async function shownFully(locator) {
  await waitUntil(
    () =>
      locator.evaluate((node) => {
        let opacity = 1
        for (let at = node; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
        return opacity
      }),
    (opacity) => opacity === 1,
    'the screen never came fully in',
    10000,
  )
}

/** Opens "Add cash" from the pay home's Deposit. */
async function addCash(page) {
  await tapVisible(page.getByRole('button', { name: 'Deposit', exact: true }))
  const via = page.getByTestId('pay-deposit-via')
  await via.waitFor({ timeout: 10000 })
  return via
}

/** The pay server's answer to the page's own request of the user's record, with the browser's cookie. */
const meStatus = (page, payUrl) =>
  page.evaluate(
    (url) => fetch(`${url}/api/v1/me`, { credentials: 'include', cache: 'no-store' }).then((r) => r.status),
    payUrl,
  )

export default {
  'pay cash: Add cash requests money by QR, shows the bank details and takes 25 by card; a stock of the registry is bought for $5 and sold back':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const { fiatPeers: peers, pay, solana, registry, exchange } = services
        // the flags npm start's development build has on
        peers.setSection('pay', { v4: { available: true, wealthTab: true } })
        const market = offerPayMarkets({ peers: { exchange, pay }, solana, registry })
        try {
          await restoreToHome(page, url, { phrase: CASH.phrase, passcode: CASH.passcode })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
          await signInByPhone(page, CASH.phone, CODE, { completeSheet: 'optional' })
          const own = await waitUntil(
            () => pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana')?.address,
            Boolean,
            'the wallet connected its Solana address',
          )
          // the pay server sponsors the network fees of its users on the node
          await waitUntil(
            () => solana.lamports(own),
            (lamports) => lamports >= PAY_FEE_LAMPORTS,
            'the fee money',
          )

          // "Add cash" asks for money first
          let via = await addCash(page)
          const methods = await via
            .locator('[data-testid^="pay-deposit-method-"]')
            .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')))
          if (methods[0] !== 'pay-deposit-method-request')
            throw new Error(`"Add cash" lists ${methods.join(', ')}`)
          await shownFully(via)
          await step(page, 'pay-cash-1-add-cash')
          await expectAccessible(page, 'the deposit methods')
          await tapVisible(via.getByTestId('pay-deposit-method-request'))
          const request = page.getByTestId('pay-request-money')
          await request.waitFor({ timeout: 10000 })
          await keys(page, '1', '2')
          await tapVisible(request.getByRole('button', { name: 'Request', exact: true }))
          const qr = page.getByTestId('pay-qr-modal')
          await qr.waitFor({ timeout: 10000 })
          await page.getByText('Request $12.00', { exact: true }).waitFor({ timeout: 10000 })
          const link = await qrText(qr.getByTestId('pay-qr-code'))
          if (!/\/m\/pay\/request\/test0181\?amount=12$/.test(link))
            throw new Error(`the request's code reads "${link}"`)
          await qr.getByRole('button', { name: 'Share', exact: true }).waitFor()
          await step(page, 'pay-cash-2-request-qr')
          await expectAccessible(page, 'the request QR sheet')
          await closeSheet(page)
          await qr.waitFor({ state: 'detached', timeout: 10000 })

          // the bank details of the user's virtual account, behind the device check
          via = await addCash(page)
          await tapVisible(via.getByTestId('pay-deposit-method-bankTransfer'))
          await authenticate(page, CASH.passcode)
          const bank = page.getByTestId('pay-bank-deposit')
          await bank.waitFor({ timeout: 15000 })
          await bank.getByText('101019644', { exact: true }).waitFor()
          await bank.getByText('000123456789', { exact: true }).waitFor()
          await shownFully(bank)
          await step(page, 'pay-cash-3-bank')
          await expectAccessible(page, 'the bank details')
          await tapVisible(page.getByTestId('pay-modal').getByRole('button', { name: 'Close', exact: true }))
          await bank.waitFor({ state: 'detached', timeout: 10000 })

          // 25 by card: the quote's own charge, then the saved card's code
          via = await addCash(page)
          await via.getByText('Ending in 4242').waitFor({ timeout: 20000 })
          await tapVisible(via.getByRole('button', { name: /^Debit card/ }))
          const deposit = page.getByTestId('pay-deposit-request')
          await deposit.waitFor({ timeout: 10000 })
          await keys(page, '2', '5')
          await deposit.getByText('You pay $25.50', { exact: true }).waitFor({ timeout: 20000 })
          await deposit.getByText('Fee $0.50', { exact: true }).waitFor()
          await step(page, 'pay-cash-4-card')
          await tapVisible(deposit.getByRole('button', { name: 'Deposit', exact: true }))
          const cvv = page.getByTestId('pay-enter-cvv')
          await cvv.waitFor({ timeout: 10000 })
          await tapVisible(page.getByLabel('CVV'))
          await page.keyboard.type(CVC)
          await tapVisible(cvv.getByRole('button', { name: 'Confirm', exact: true }))
          await deposit.waitFor({ state: 'detached', timeout: 30000 })
          const balance = page.getByTestId('pay-home-balance')
          await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })
          await waitUntil(
            () => balance.textContent(),
            (text) => text === '$25.00',
            'the balance',
          )

          // the wealth tab lists the registry's stock
          await tapVisible(page.getByRole('tab', { name: 'Wealth', exact: true }))
          const wealth = page.getByTestId('pay-wealth-tab')
          await wealth.waitFor({ timeout: 20000 })
          await wealth.getByTestId('portfolio-value').getByText('$0.00').waitFor({ timeout: 20000 })
          const row = page.getByTestId(`stock-row-${STAND_IN_STOCK.name}`)
          await row.waitFor({ timeout: 30000 })
          await step(page, 'pay-cash-5-wealth')
          await expectAccessible(page, 'the wealth tab')

          // $5 of cash buy five shares, behind the passcode
          await page.waitForTimeout(1600)
          await tapVisible(row)
          const detail = page.getByTestId('wealth-asset-detail')
          await detail.waitFor({ timeout: 10000 })
          await tapVisible(detail.getByTestId('wealth-asset-buy'))
          const buy = page.getByTestId('pay-wealth-buy-amount')
          await buy.waitFor({ timeout: 10000 })
          // the cash spendable comes from the wallet's balances, which a busy machine's monitor fills late
          await buy.getByTestId('pay-wealth-buy-available').getByText('$25.00').waitFor({ timeout: 30000 })
          await tapVisible(buy.getByRole('button', { name: '5', exact: true }))
          await buy.getByTestId('pay-wealth-buy-entered').getByText('$5.00').waitFor()
          await tapVisible(buy.getByTestId('pay-wealth-buy-review'))
          await buy.getByTestId('pay-wealth-buy-receive').waitFor({ timeout: 30000 })
          if (market.trades.at(-1)?.selling !== false || market.trades.at(-1)?.units !== SHARES)
            throw new Error(`the purchase quoted ${market.trades.at(-1)?.units} base units of cash`)
          await step(page, 'pay-cash-6-buy')
          await tapVisible(buy.getByTestId('pay-wealth-buy-submit'))
          await authenticate(page, CASH.passcode)
          await buy.waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => solana.tokenUnits(STAND_IN_STOCK.assetId, own),
            (units) => units === SHARES,
            'the shares on the node',
          )
          await waitUntil(
            () => balance.textContent(),
            (text) => text === '$20.00',
            'the balance',
            40000,
          )

          // the whole holding sold for cash, after the slide and the passcode
          await tapVisible(detail.getByTestId('wealth-asset-sell'))
          const sell = page.getByTestId('pay-wealth-sell-amount')
          await sell.waitFor({ timeout: 10000 })
          await sell.getByTestId('pay-wealth-sell-remaining').getByText('$5.00').waitFor({ timeout: 30000 })
          await tapVisible(sell.getByTestId('pay-wealth-sell-remaining'))
          await sell.getByTestId('pay-wealth-sell-entered').getByText('$5.00').waitFor({ timeout: 5000 })
          await tapVisible(sell.getByTestId('pay-wealth-sell-review'))
          const confirm = page.getByTestId('pay-wealth-sell-confirm')
          await confirm.getByTestId('pay-wealth-sell-receive').waitFor({ timeout: 30000 })
          if (market.trades.at(-1)?.selling !== true || market.trades.at(-1)?.units !== SHARES)
            throw new Error(`the sale quoted ${market.trades.at(-1)?.units} base units of the stock`)
          await step(page, 'pay-cash-7-sell')
          const cashBefore = solana.tokenUnits(PAY_USDC_MINT, own)
          await slideToEnd(page, 'pay-wealth-sell-slider')
          await authenticate(page, CASH.passcode)
          await confirm.waitFor({ state: 'detached', timeout: 30000 })
          await waitUntil(
            () => solana.tokenUnits(STAND_IN_STOCK.assetId, own),
            (units) => units === 0n,
            'the shares leaving the node account',
          )
          if (solana.tokenUnits(PAY_USDC_MINT, own) - cashBefore !== SHARES)
            throw new Error('the cash for the shares never arrived')
          await waitUntil(
            () => balance.textContent(),
            (text) => text === '$25.00',
            'the balance',
            40000,
          )
          await step(page, 'pay-cash-8-sold')
        } finally {
          market?.close()
          peers.setSection('pay', undefined)
        }
      },
    },

  'pay session: after "Log out" and after "Delete Wallet" the pay server answers the page 401; a log-out it cannot answer is said':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        // the signed-out page's own request, and the log-out the server refuses on purpose
        allowConsoleError(/the server responded with a status of (401|503)/)
        allowConsoleError(/\[korvex:pay-auth\] Pay log-out failed/)
        allowConsoleError(/\[korvex:error-tracking\] pay\b/)
        const { fiatPeers: peers, pay } = services
        peers.setSection('pay', { v4: { available: true } })
        let down = false
        pay.answer('POST', '/api/v1/auth/logout', () =>
          down ? { status: 503, body: { code: 'Unavailable', message: 'down' } } : undefined,
        )
        try {
          await restoreToHome(page, url, { phrase: SESSION.phrase, passcode: SESSION.passcode })
          await closeRestorePromptWhenShown(page)
          await openPayFromDashboard(page)
          const home = page.getByTestId('pay-home-empty')
          await home.waitFor({ timeout: 30000 })
          await signInByPhone(page, SESSION.phone, CODE, { completeSheet: 'optional' })
          await home.waitFor()
          if ((await meStatus(page, pay.url)) !== 200) throw new Error('the signed-in page got no user')

          // the pay server cannot be reached: the sheet says so and the session stays
          down = true
          await tapVisible(home.getByRole('button', { name: 'Profile', exact: true }))
          const profile = page.getByTestId('pay-profile')
          await profile.waitFor({ timeout: 10000 })
          await tapVisible(profile.getByRole('button', { name: 'Log out', exact: true }))
          const confirm = page.getByTestId('pay-logout')
          await confirm.getByText('Are you sure?').waitFor({ timeout: 10000 })
          await tapVisible(confirm.getByRole('button', { name: 'Log out', exact: true }))
          await confirm.getByTestId('pay-logout-failed').waitFor({ timeout: 20000 })
          await step(page, 'pay-session-1-log-out-failed')
          if ((await meStatus(page, pay.url)) !== 200) throw new Error('a failed log-out ended the session')

          // reached again: the session ends at the server, and the page's cookie with it
          down = false
          await tapVisible(confirm.getByRole('button', { name: 'Log out', exact: true }))
          await home.waitFor({ state: 'detached', timeout: 15000 })
          const afterLogOut = await meStatus(page, pay.url)
          if (afterLogOut !== 401) throw new Error(`after "Log out" the server answered ${afterLogOut}`)
          await step(page, 'pay-session-2-logged-out')

          // signed in again, then the wallet deleted: its session ends too
          await openPayFromDashboard(page)
          await home.waitFor({ timeout: 30000 })
          await signInByPhone(page, SESSION.phone, CODE, { completeSheet: 'optional' })
          await home.waitFor()
          if ((await meStatus(page, pay.url)) !== 200) throw new Error('the second sign-in got no user')
          await page.reload()
          await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
          await enterPasscode(page, SESSION.passcode, touch)
          await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
          await closeRestorePromptWhenShown(page)
          await tapVisible(page.getByRole('button', { name: 'Wallet options', exact: true }))
          await page.getByTestId('wallet-options-security').waitFor({ timeout: 10000 })
          await tapVisible(page.getByRole('button', { name: 'Delete Wallet', exact: true }))
          await page.getByText('Delete Wallet?', { exact: true }).waitFor({ timeout: 10000 })
          await press(page, 'button', 'Delete', touch)
          const sure = page.getByTestId('popover-delete-wallet-confirmation')
          await sure.getByText('Are You Sure?', { exact: true }).waitFor({ timeout: 10000 })
          await tapVisible(sure.getByRole('button', { name: 'Delete', exact: true }))
          await authenticate(page, SESSION.passcode)
          await page.getByText('Wallet Deleted', { exact: true }).waitFor({ timeout: 30000 })
          await step(page, 'pay-session-3-deleted')
          await press(page, 'button', 'Continue', touch)
          await page.getByTestId('onboarding').waitFor({ timeout: 30000 })
          const afterDelete = await meStatus(page, pay.url)
          if (afterDelete !== 401) throw new Error(`after "Delete Wallet" the server answered ${afterDelete}`)
        } finally {
          down = false
          peers.setSection('pay', undefined)
        }
      },
    },
}
