// The wallet's flows on `npm start`'s own composition, by touch on a 390 x 844 phone, each control
// tapped at its visible centre once it is the element there: with nothing set up behind the user's
// back, anvil's development phrase restored swaps on the Swap tab and from the ETH screen (through
// the stand-in's router and its partner, landing on the page's own anvil and Solana node), stakes
// 0.1 ETH into the local pool, buys, cancels a sale at its confirmation and then sells, and after a
// reload reads the buy, the sale and the stake right in its activity; and test SOL from the local
// node's faucet is staked.
import { addressCall } from '../src/chains/evm/staking/fixtures/pool.test-helper.ts'
import {
  ANVIL_PHRASE,
  closeRestorePrompt,
  closeRestorePromptWhenShown,
  enterPasscode,
  inputValue,
  nodeRpc,
  step,
  swapSideAsset,
  tapVisible,
  touchDrag,
  waitForPath,
  waitForText,
} from './flows.mjs'

const PASSCODE = '864213'
const touch = { touch: true }
const ANVIL_USER = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266'
const USDC = '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48'
// the swap partner's ether deposits and MoonPay's sale deposits, as the stand-ins name them
const ETH_PAY_IN = '0x14dc79964da2c08b23698b3d3cc7ca32193d9955'
const MOONPAY_DEPOSIT = '0x5e11000000000000000000000000000000000de9'
const ACCOUNTING = '0x7a7f0b3c23C23a31cFcb0c44709be70d4D545c6e'
const ETHER = 10n ** 18n
const SOL = 1_000_000_000n
// Chromium warns when the widget's frame reaches the app's own return page (same origin, sandboxed
// with scripts and its origin), which is how the return reaches the app
const SAME_ORIGIN_FRAME_WARNING =
  /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/

const word = (value) => BigInt(value).toString(16).padStart(64, '0')

const tokenUnits = async (node, token, holder) =>
  BigInt(await nodeRpc(node, 'eth_call', [{ to: token, data: `0x70a08231${word(holder)}` }, 'latest']))
const nonceOf = async (node, address) =>
  Number(await nodeRpc(node, 'eth_getTransactionCount', [address, 'latest']))

/** Waits for `check` to answer something other than undefined; fails with `what`. */
async function until(check, what, timeout = 60000) {
  const deadline = Date.now() + timeout
  for (;;) {
    const found = await check()
    if (found !== undefined && found !== false) return found
    if (Date.now() > deadline) throw new Error(`${what} never came`)
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
}

/** The transactions mined from block `from` on that the user sent to `to`. */
async function sentTo(node, to, from) {
  const latest = Number(await nodeRpc(node, 'eth_blockNumber', []))
  const found = []
  for (let number = from; number <= latest; number++) {
    const block = await nodeRpc(node, 'eth_getBlockByNumber', [`0x${number.toString(16)}`, true])
    for (const tx of block?.transactions ?? [])
      if (tx.to?.toLowerCase() === to && tx.from?.toLowerCase() === ANVIL_USER) found.push(tx)
  }
  return found
}

const tapButton = (page, name, what = `"${name}"`) =>
  tapVisible(page.getByRole('button', { name, exact: typeof name === 'string' }).first())

/**
 * Types an amount key by key, as a user does, until the field holds it: a busy page's controlled
 * field can lose a key typed while it re-renders, which its user sees and types again.
 */
async function typeInto(page, locator, text, what) {
  const holds = async () => Number((await locator.inputValue()).replace(/[^\d.]/g, '')) === Number(text)
  for (let attempt = 1; ; attempt++) {
    await tapVisible(locator)
    await locator.fill('')
    await page.keyboard.type(text, { delay: 20 })
    const deadline = Date.now() + 3000
    while (!(await holds()) && Date.now() < deadline) await page.waitForTimeout(100)
    if (await holds()) return
    if (attempt === 3) throw new Error(`${what} reads ${await locator.inputValue()}, not ${text}`)
  }
}

/** Anvil's development phrase restored from the onboarding, by touch, onto the funded home. */
async function restoreAnvil(page, url) {
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 90000 })
  await tapButton(page, 'Restore Wallet')
  const phrase = page.getByTestId('secret-phrase-input')
  await tapVisible(phrase)
  await phrase.fill(ANVIL_PHRASE)
  await tapButton(page, 'Continue')
  await page.getByTestId('passcode-setup').waitFor()
  await enterPasscode(page, PASSCODE, touch)
  await enterPasscode(page, PASSCODE, touch)
  await page.getByTestId('wallet-root').waitFor({ timeout: 60000 })
  await waitForText(
    page,
    'asset-amount-ethereum',
    (text) => /^[\d,.]+ ETH$/.test(text) && text !== '0 ETH',
    60000,
  )
}

/** The lock screen after a reload, answered by taps; the page comes back where it was. */
async function unlock(page) {
  const lock = page.getByTestId('passcode-lock-screen')
  await lock.waitFor({ timeout: 60000 })
  await enterPasscode(page, PASSCODE, touch)
  await lock.waitFor({ state: 'detached', timeout: 30000 })
}

const tab = (page, name) => tapVisible(page.getByRole('tab', { name, exact: true }))

async function acceptSwapIntro(page) {
  await page.getByRole('heading', { name: 'Swap your assets' }).waitFor({ timeout: 20000 })
  await tapButton(page, 'Get started')
  await page.getByRole('heading', { name: 'Swap your assets' }).waitFor({ state: 'detached', timeout: 15000 })
}

/** Picks `ticker` on one side of the swap form from its picker. */
async function pickSwapAsset(page, side, ticker) {
  if ((await swapSideAsset(page, side)) === ticker) return
  await tapVisible(page.getByRole('button', { name: new RegExp(`^${side} asset `) }))
  await tapVisible(page.getByRole('button', { name: new RegExp(`^${ticker}\\b`) }).first())
  await page.getByRole('button', { name: `${side} asset ${ticker}` }).waitFor({ timeout: 20000 })
}

/** Types an ether amount on the swap form, which opens in dollars, and waits for its quote. */
async function quoteEther(page, amount, quoted) {
  // the form opens in dollars: its value line switches the inputs to ether, which it then keeps
  if (await page.getByRole('button', { name: /^0 ETH$/ }).count())
    await tapButton(page, /^0 ETH$/, 'the switch to ether')
  await typeInto(page, page.getByLabel('Amount to pay', { exact: true }), amount, 'the amount to pay')
  // a partner's provisional amount keeps a little back until its quote arrives
  await inputValue(page, 'Amount to receive', (value) => value === quoted, 40000)
}

/** Swaps, follows the progress to its completion and closes it. */
async function swapToCompletion(page, shot) {
  await tapButton(page, 'Swap', "the form's Swap")
  const failed = page.getByText('The swap failed')
  await Promise.race([
    page.getByTestId('exchange-progress').waitFor({ timeout: 30000 }),
    failed.waitFor({ timeout: 30000 }).then(() => {
      throw new Error('the swap failed')
    }),
  ])
  await step(page, `${shot}-progress`)
  await page.getByRole('heading', { name: 'Swap completed' }).waitFor({ timeout: 90000 })
  await closeRestorePrompt(page)
  await step(page, `${shot}-completed`)
  await tapButton(page, 'Done')
  await page.getByTestId('exchange-progress').waitFor({ state: 'detached', timeout: 20000 })
}

/** Swipes the home's list until `locator` stands above the floating tab bar. */
async function swipeAboveTabBar(page, locator, what) {
  const { height } = page.viewportSize()
  const clear = height - 130
  for (let swipe = 0; swipe < 20; swipe++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= clear) return
    const up = !box || box.y > 0
    await touchDrag(
      page,
      { x: 20, y: up ? height * 0.6 : height * 0.3 },
      { x: 20, y: up ? height * 0.4 : height * 0.5 },
      { steps: 8 },
    )
    await page.waitForTimeout(400)
  }
  throw new Error(`${what} never came above the tab bar by swiping`)
}

/** From the home, by the asset's row, to its asset screen. */
async function openAssetScreen(page, assetName) {
  await closeRestorePrompt(page)
  const row = page.getByTestId(`asset-row-${assetName}`)
  await row.waitFor({ timeout: 40000 })
  await swipeAboveTabBar(page, row, `the ${assetName} row`)
  await tapVisible(row)
  await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
}

const barButton = (page, name) =>
  tapVisible(page.getByTestId('bottom-tab-bar').getByRole('button', { name, exact: true }))

/** MoonPay's widget page inside the browser screen's frame. */
const widgetFrame = (page) => page.frameLocator('[data-testid="fiat-ramp/browser-page"] iframe')

/** The activity's rows as a user reads them: each row's text. */
const activityTexts = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="transaction-list-item-"]')].map((node) =>
      (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
    ),
  )

export default {
  'npm start: a swap from the Swap tab and one from the ETH screen land on the local nodes and complete': {
    ...touch,
    async run({ page, devServer }) {
      const url = await devServer.url()
      const node = await devServer.anvilUrl()
      await restoreAnvil(page, url)
      await closeRestorePromptWhenShown(page)
      await step(page, 'start-swap-1-home')

      // the Swap tab opens on the ether held, never on an asset the wallet holds none of
      await tab(page, 'Swap')
      await waitForPath(page, '/exchange')
      await acceptSwapIntro(page)
      const paying = await swapSideAsset(page, 'You pay')
      if (paying !== 'ETH') throw new Error(`the Swap tab opens paying ${paying}`)
      await pickSwapAsset(page, 'You receive', 'USDC')
      // the router's price: 333,333,333 wei a unit, so 0.1 ETH buys 300 USDC
      await quoteEther(page, '0.1', '300')
      await step(page, 'start-swap-2-quote')
      const before = await tokenUnits(node, USDC, ANVIL_USER)
      await swapToCompletion(page, 'start-swap-3')
      const bought = (await tokenUnits(node, USDC, ANVIL_USER)) - before
      if (bought !== 300_000_000n) throw new Error(`the swap bought ${bought} base units of USDC`)

      // ETH's screen offers Swap in its tab bar; a swap for SOL goes through the partner, whose
      // deposit lands on anvil and whose SOL arrives on the Solana node
      await tab(page, 'Wallet')
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
      await openAssetScreen(page, 'ethereum')
      await step(page, 'start-swap-4-asset-screen')
      await barButton(page, 'Swap')
      await waitForPath(page, '/exchange')
      const pair = await swapSideAsset(page, 'You pay')
      if (pair !== 'ETH') throw new Error(`ETH's Swap opens paying ${pair}`)
      await pickSwapAsset(page, 'You receive', 'SOL')
      await quoteEther(page, '0.05', '150')
      const start = Number(await nodeRpc(node, 'eth_blockNumber', [])) + 1
      await swapToCompletion(page, 'start-swap-5')
      const [deposit, ...more] = await sentTo(node, ETH_PAY_IN, start)
      if (!deposit || more.length) throw new Error(`${more.length + (deposit ? 1 : 0)} deposits, not one`)
      if (BigInt(deposit.value) !== ETHER / 20n) throw new Error(`the deposit paid ${deposit.value} wei`)
      await tab(page, 'Wallet')
      await waitForText(page, 'asset-amount-solana', (text) => /^[\d,.]+ SOL$/.test(text) && text !== '0 SOL')
      await step(page, 'start-swap-6-home')
    },
  },

  'npm start: Ethereum staking stakes 0.1 ETH into the local pool; a sale is cancelled at its confirmation; after a reload the buy, the sale and the stake read right in the activity':
    {
      ...touch,
      async run({ page, devServer, allowConsoleWarning }) {
        allowConsoleWarning(SAME_ORIGIN_FRAME_WARNING)
        const url = await devServer.url()
        const node = await devServer.anvilUrl()
        await restoreAnvil(page, url)
        await closeRestorePromptWhenShown(page)

        // the earn overview and the ETH screens show the staking partner's yield
        await tapButton(page, 'Earn')
        await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
        const ethTile = page.getByTestId('staking-item-ethereum')
        await ethTile.getByText('3.46%', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'start-stake-1-overview')
        await tapVisible(ethTile)
        await page.getByTestId('eth-staking-intro').waitFor({ timeout: 15000 })
        await tapVisible(page.getByTestId('eth-staking-terms-checkbox-box'))
        await tapVisible(page.getByTestId('continue-button'))
        await page.getByTestId('eth-staking-start').waitFor({ timeout: 15000 })
        await page.getByText('3.5 %', { exact: true }).waitFor({ timeout: 10000 })
        if (await page.getByTestId('eth-staking-start').getByText('--.--', { exact: false }).count())
          throw new Error('the APY reads --.--')
        await step(page, 'start-stake-2-start')

        // 0.1 ETH into the pool on anvil, and the screen says so
        await tapButton(page, 'Stake ETH')
        await page.getByTestId('eth-stake-form').waitFor({ timeout: 10000 })
        await typeInto(page, page.getByTestId('stake/ethereum/stake-amount-input'), '0.1', 'the stake amount')
        const submit = page.getByTestId('stake/ethereum/stake-submit-button')
        await until(
          async () => (await submit.getAttribute('aria-disabled')) !== 'true',
          'an enabled Stake button',
          20000,
        )
        const pending = async () =>
          BigInt(
            await nodeRpc(node, 'eth_call', [
              { to: ACCOUNTING, data: addressCall('pendingBalanceOf(address)', ANVIL_USER) },
              'latest',
            ]),
          )
        const staked = await pending()
        await tapVisible(submit)
        await tapVisible(page.getByTestId('stake/ethereum/stake-confirm-button'))
        await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
        await step(page, 'start-stake-3-staked')
        if ((await pending()) - staked !== ETHER / 10n)
          throw new Error(`the pool holds ${(await pending()) - staked} wei more, not 0.1 ETH`)
        await tapVisible(page.getByTestId('stake/ethereum/stake-success-button'))
        await page.getByTestId('eth-staking-status').waitFor({ timeout: 15000 })
        await tapButton(page, 'Close', "the staking screen's Close")
        await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
        await tapButton(page, 'Back', "the overview's Back")
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // a purchase on MoonPay's page, delivered on anvil; its landing names ETH by its ticker
        await tab(page, 'Buy & Sell')
        await page.getByTestId('fiat-ramp/screen').waitFor({ timeout: 20000 })
        await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('MoonPay'))
        await tapButton(page, /^Buy /, 'Buy')
        await widgetFrame(page).getByRole('heading', { name: 'MoonPay checkout' }).waitFor({ timeout: 30000 })
        await widgetFrame(page).getByRole('button', { name: 'Pay', exact: true }).tap()
        const landing = page.getByTestId('fiat-ramp/landing')
        await landing.getByRole('heading', { name: 'Purchase Complete' }).waitFor({ timeout: 30000 })
        await waitForText(page, 'fiat-ramp/landing-amount', (text) => /^[\d.]+ ETH$/.test(text))
        await page.waitForTimeout(800)
        await step(page, 'start-fiat-1-landing')
        await tapVisible(landing.getByRole('button', { name: 'Done', exact: true }))
        await landing.waitFor({ state: 'detached', timeout: 10000 })

        // a sale whose confirmation is closed sends nothing
        const sell = async () => {
          await tapVisible(page.getByRole('tab', { name: 'Sell', exact: true }))
          const amount = page.getByTestId('fiat-ramp/amount-input')
          await typeInto(page, amount, '0.05', 'the sale amount')
          await waitForText(page, 'fiat-ramp/provider-select', (text) => text.includes('MoonPay'))
          await tapButton(page, /^Sell /, 'Sell ETH')
          await widgetFrame(page).getByRole('heading', { name: 'MoonPay sale' }).waitFor({ timeout: 30000 })
          await widgetFrame(page).getByRole('button', { name: 'Sell', exact: true }).tap()
          const confirmation = page.getByTestId('fiat-ramp/sell-confirmation')
          await waitForText(
            page,
            'fiat-ramp/sell-deposit-address',
            (text) => text.toLowerCase() === MOONPAY_DEPOSIT,
          )
          await page.waitForTimeout(800)
          return confirmation
        }
        const start = Number(await nodeRpc(node, 'eth_blockNumber', [])) + 1
        const nonce = await nonceOf(node, ANVIL_USER)
        let confirmation = await sell()
        await step(page, 'start-fiat-2-confirmation')
        await tapVisible(confirmation.getByRole('button', { name: 'Close', exact: true }))
        await confirmation.waitFor({ state: 'detached', timeout: 10000 })
        await page.waitForTimeout(3000)
        if (
          (await sentTo(node, MOONPAY_DEPOSIT, start)).length ||
          (await nonceOf(node, ANVIL_USER)) !== nonce
        )
          throw new Error('the closed sale sent something')
        await step(page, 'start-fiat-3-cancelled')

        // the next one is sold
        confirmation = await sell()
        await tapVisible(confirmation.getByRole('button', { name: 'Sell', exact: true }))
        await confirmation.getByText('You Sold ETH', { exact: true }).waitFor({ timeout: 60000 })
        await step(page, 'start-fiat-4-sold')
        await tapVisible(confirmation.getByRole('button', { name: 'OK', exact: true }))
        const sold = await until(async () => (await sentTo(node, MOONPAY_DEPOSIT, start))[0], 'the sale')
        if (BigInt(sold.value) !== ETHER / 20n) throw new Error(`the sale sent ${sold.value} wei`)

        // after a reload, the activity reads the stake, the purchase and the sale as they are
        await page.reload()
        await unlock(page)
        await tab(page, 'Wallet')
        await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
        await closeRestorePrompt(page)
        await tapVisible(page.getByTestId('history-button'), { timeout: 40000 })
        await page.getByTestId('transaction-history').waitFor({ timeout: 20000 })
        const rows = await until(async () => {
          const texts = await activityTexts(page)
          const bought = texts.some((text) => /Bought with USD.*\+[\d.]+/.test(text))
          const soldRow = texts.some((text) => /Sold for USD.*0\.05/.test(text))
          // the stake's row: the Staked tag and the 0.1 ETH that left
          const stake = texts.some((text) => /Staked.*-0\.1 ETH/.test(text))
          return bought && soldRow && stake ? texts : undefined
        }, 'the purchase, the sale and the stake in the activity').catch(async (error) => {
          throw new Error(`${error.message}: ${JSON.stringify(await activityTexts(page))}`)
        })
        if (rows.some((text) => /\+0 ETH/.test(text)))
          throw new Error(`a row reads +0 ETH: ${JSON.stringify(rows)}`)
        await step(page, 'start-fiat-5-activity')
      },
    },

  'npm start: test SOL from the local node is staked': {
    ...touch,
    async run({ page, devServer }) {
      const url = await devServer.url()
      const solana = await devServer.solanaUrl()
      if (!solana) throw new Error('npm start named no Solana node')
      await restoreAnvil(page, url)
      await closeRestorePromptWhenShown(page)

      // the address SOL's Receive shows, funded from the node's faucet as the README tells
      await openAssetScreen(page, 'solana')
      await barButton(page, 'Receive')
      const address = (await page.getByTestId('receive-address').textContent({ timeout: 20000 }))?.trim()
      if (!/^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(address ?? ''))
        throw new Error(`SOL's Receive reads ${address}`)
      const held = BigInt((await nodeRpc(solana, 'getBalance', [address])).value)
      await nodeRpc(solana, 'requestAirdrop', [address, Number(10n * SOL)])
      await step(page, 'start-sol-1-receive')
      await page.goto(url)
      await unlock(page)
      await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
      await waitForText(page, 'asset-amount-solana', (text) => {
        const match = /^([\d,]+(?:\.\d+)?) SOL$/.exec(text)
        return Boolean(match) && Number(match[1].replace(/,/g, '')) * 1e9 >= Number(held + 10n * SOL) - 1
      })

      // 2 SOL staked to the node's validator
      await tapButton(page, 'Earn')
      await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
      await tapVisible(page.getByTestId('staking-item-solana'))
      await page.getByTestId('sol-staking-status').waitFor({ timeout: 15000 })
      await tapVisible(page.getByTestId('stake/solana/stake-button'))
      await page.getByTestId('sol-stake-form').waitFor({ timeout: 10000 })
      await typeInto(page, page.getByTestId('stake/solana/stake-amount-input'), '2', 'the stake amount')
      await tapVisible(page.getByTestId('stake/solana/stake-submit-button'))
      await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
      await step(page, 'start-sol-2-staked')
      const accounts = await nodeRpc(solana, 'getProgramAccounts', [
        'Stake11111111111111111111111111111111111111',
        { encoding: 'jsonParsed', filters: [{ memcmp: { offset: 44, bytes: address } }] },
      ])
      const stake = accounts.find((entry) => entry.account.lamports === Number(2n * SOL))
      if (!stake) throw new Error(`the node holds no 2 SOL stake of ${address}: ${JSON.stringify(accounts)}`)
    },
  },
}
