// Staking ETH in Chromium: the pool and accounting test doubles sit at the staking partner's real
// contract addresses on the run's anvil node, so the wallet's own staking client reaches them
// unchanged. A restored, funded wallet opens the earn overview, opens ETH, accepts the intro and
// terms, is refused amounts it cannot stake, stakes the minimum, unstakes it and claims it back,
// and the node's contracts hold each step. The overview, its calculator and the ETH screens show the
// staking partner's yield.
import {
  addressCall,
  placeEverstakeDoubles,
  sendFrom,
} from '../src/chains/evm/staking/fixtures/pool.test-helper.ts'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePrompt,
  closeRestorePromptOnceShown,
  enterPasscode,
  etherText,
  fund,
  openStakingItem,
  restoreToHome,
  step,
  touchDrag,
  waitForText,
} from './flows.mjs'

const PASSCODE = '246813'
const ACCOUNTING = '0x7a7f0b3c23C23a31cFcb0c44709be70d4D545c6e'
const FUNDING_WEI = 1_000_000_000_000_000_000n // 1 ETH
const MIN_STAKE_WEI = 100_000_000_000_000_000n // 0.1 ETH
const call = addressCall

/** The wei of a shown "<amount> ETH", as written (no rounding). */
function etherOf(text) {
  const match = /^([\d,]+(?:\.\d+)?) ETH$/.exec(text ?? '')
  if (!match) return -1n
  const [whole, fraction = ''] = match[1].replace(/,/g, '').split('.')
  return BigInt(whole) * 10n ** 18n + BigInt(fraction.padEnd(18, '0').slice(0, 18))
}

const read = async (anvil, signature, address) =>
  BigInt(await anvil.rpc('eth_call', [{ to: ACCOUNTING, data: call(signature, address) }, 'latest']))
const withdrawRequest = async (anvil, address) => {
  const out = await anvil.rpc('eth_call', [
    { to: ACCOUNTING, data: call('withdrawRequest(address)', address) },
    'latest',
  ])
  return { requested: BigInt(`0x${out.slice(2, 66)}`), ready: BigInt(`0x${out.slice(66, 130)}`) }
}

async function typeStakeAmount(page, action, text) {
  const input = page.getByTestId(`stake/ethereum/${action}-amount-input`)
  await input.fill('')
  await input.fill(text)
}

/** The submit button's disabled state as a user's assistive tech reads it. */
async function isDisabled(page, action) {
  const button = page.getByTestId(`stake/ethereum/${action}-submit-button`)
  return (await button.getAttribute('aria-disabled')) === 'true'
}

/** The app loaded anew at its start page (a reload would reopen the staking screen it shows). */
async function unlock(page, url) {
  await page.goto(url)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

const openEthereumStaking = (page, screenshot) => openStakingItem(page, 'ethereum', screenshot)

export default {
  async 'a restored wallet stakes the minimum ETH with the staking partner, unstakes it and claims it back, each seen on the node'({
    page,
    url,
    services,
  }) {
    const { anvil, stakingPartner } = services
    await placeEverstakeDoubles(anvil.rpc, ANVIL_DEV)
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: FUNDING_WEI })
    // earlier tests of the run may have paid the same address: the home shows at least the funding
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    await waitForText(page, 'asset-amount-ethereum', (text) => etherOf(text) >= FUNDING_WEI)
    // the restored wallet's prompt comes once its balances are in: closed before anything else
    await closeRestorePromptOnceShown(page)
    await step(page, 'staking-1-home')

    // the overview shows the staking partner's yield on the ETH tile, and its calculator reckons with it
    await closeRestorePrompt(page)
    await page.getByRole('button', { name: 'Earn', exact: true }).click({ timeout: 40000 })
    const ethTile = page.getByRole('button').filter({ hasText: 'Ethereum' }).filter({ hasText: '%' }).first()
    await ethTile.getByText('3.46%', { exact: true }).waitFor({ timeout: 30000 })
    await step(page, 'staking-2-overview-apy')
    await page.getByRole('button', { name: 'Staking Calculator', exact: true }).click()
    const calculator = page.getByTestId('staking-calculator')
    await calculator.getByRole('button', { name: /^Ethereum\s*3\.46% APY$/ }).waitFor({ timeout: 15000 })
    await calculator.getByRole('textbox', { name: 'Amount to stake' }).fill('2')
    // 2 ETH at 3.456% a year, in whole wei: the rate is reckoned exactly, not as the rounded text
    for (const [period, shown] of [
      ['Daily', '+0.000189 ETH'],
      ['Monthly', '+0.00576 ETH'],
      ['Yearly', '+0.06912 ETH'],
    ]) {
      await calculator.getByText(period, { exact: true }).waitFor({ timeout: 10000 })
      await calculator.getByText(shown, { exact: true }).waitFor({ timeout: 10000 })
    }
    await step(page, 'staking-2-calculator')
    // the slider by touch, at phone size: a finger from its start past its end sets the whole balance
    const slider = calculator.getByRole('slider', { name: 'Amount to stake' })
    const box = await slider.boundingBox()
    if (!box) throw new Error('the calculator slider is not shown')
    const y = box.y + box.height / 2
    await touchDrag(page, { x: box.x + 14, y }, { x: box.x + box.width + 20, y })
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="staking-calculator-slider"]')?.getAttribute('aria-valuenow') ===
        '100',
      undefined,
      { timeout: 10000 },
    )
    const slid = await calculator.getByRole('textbox', { name: 'Amount to stake' }).inputValue()
    // the whole balance on the node, in exact ether text: earlier tests of the run may have paid it too
    const held = BigInt(await anvil.rpc('eth_getBalance', [ABANDON_ETHEREUM, 'latest']))
    const fraction = (held % 10n ** 18n).toString().padStart(18, '0').replace(/0+$/, '')
    const heldText = `${held / 10n ** 18n}${fraction ? `.${fraction}` : ''}`
    if (slid !== heldText) throw new Error(`the slider set ${slid}, not the balance ${heldText}`)
    await calculator.getByRole('button', { name: 'Close', exact: true }).click()
    await calculator.waitFor({ state: 'detached', timeout: 10000 })

    // back on the overview, the ETH tile opens the intro, which asks for the terms first
    await closeRestorePrompt(page)
    await step(page, 'staking-2-overview')
    await ethTile.click()
    await page.getByTestId('eth-staking-intro').waitFor({ timeout: 15000 })
    await step(page, 'staking-2-intro')
    const continueButton = page.getByTestId('continue-button')
    if ((await continueButton.getAttribute('aria-disabled')) !== 'true')
      throw new Error('Continue is enabled before the terms are accepted')
    const terms = page.getByTestId('eth-staking-terms-checkbox')
    // the box itself: the label's link opens the terms instead
    await page.getByTestId('eth-staking-terms-checkbox-box').click()
    if ((await terms.getAttribute('aria-checked')) !== 'true') throw new Error('the terms box did not tick')
    await continueButton.click()
    await page.getByTestId('eth-staking-start').waitFor({ timeout: 15000 })
    // the start screen's badge gives the yield to one decimal
    await page.getByText('APY up to', { exact: true }).waitFor({ timeout: 10000 })
    await page.getByText('3.5 %', { exact: true }).waitFor({ timeout: 10000 })
    await step(page, 'staking-3-start')

    // the form refuses what cannot be staked, and nothing is sent
    await closeRestorePrompt(page)
    await page.getByRole('button', { name: 'Stake ETH', exact: true }).click()
    await page.getByTestId('eth-stake-form').waitFor({ timeout: 10000 })
    const sentBefore = Number(await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest']))
    // what the form says is available, cut a little below so it never rounds above the balance
    const available = etherOf(
      await waitForText(page, 'stake/ethereum/stake-available', (text) => /ETH$/.test(text)),
    )
    for (const [text, message] of [
      ['0.05', 'The minimum stake is 0.1 ETH'],
      ['100000', 'Not enough ETH available'],
      // within the balance by less than a stake's fee
      [etherText(available - 10n ** 14n), 'Not enough ETH left for the network fee'],
    ]) {
      await typeStakeAmount(page, 'stake', text)
      await waitForText(page, 'stake/ethereum/stake-error', message, 15000)
      if (!(await isDisabled(page, 'stake'))) throw new Error(`Stake is enabled for ${text} ETH`)
    }
    await step(page, 'staking-4-refused')

    await typeStakeAmount(page, 'stake', '0.1')
    await page.getByTestId('stake/ethereum/stake-error').waitFor({ state: 'detached', timeout: 15000 })
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="stake/ethereum/stake-submit-button"]')
          ?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 20000 },
    )
    await step(page, 'staking-5-amount')
    await page.getByTestId('stake/ethereum/stake-submit-button').click()

    // one confirmation, one transaction: in progress, then success
    await page.getByText('Stake 0.1 ETH', { exact: true }).waitFor({ timeout: 15000 })
    await page.getByTestId('stake/ethereum/stake-confirm-button').waitFor({ timeout: 10000 })
    await page.waitForTimeout(500)
    await step(page, 'staking-6-confirm')
    await page.getByTestId('stake/ethereum/stake-confirm-button').click()
    await page.getByTestId('staking-in-progress').waitFor({ timeout: 10000 })
    await step(page, 'staking-7-in-progress')
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'staking-8-success')
    const pending = await read(anvil, 'pendingBalanceOf(address)', ABANDON_ETHEREUM)
    if (pending !== MIN_STAKE_WEI)
      throw new Error(`the pool holds ${pending} wei for the wallet, not ${MIN_STAKE_WEI}`)
    const sentAfter = Number(await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest']))
    if (sentAfter !== sentBefore + 1)
      throw new Error(`the wallet sent ${sentAfter - sentBefore} transactions, not 1`)
    if (!stakingPartner.asked.includes(ABANDON_ETHEREUM.toLowerCase()))
      throw new Error('the staking partner was never asked for the rewards of the wallet')
    await page.getByTestId('stake/ethereum/stake-success-button').click()
    await page.getByTestId('eth-staking-status').waitFor({ timeout: 15000 })
    await page
      .getByTestId('eth-staking-status')
      .getByText('3.5%', { exact: true })
      .waitFor({ timeout: 10000 })
    await step(page, 'staking-9-status')

    // the validators take the stake in; a reload keeps the intro accepted
    await sendFrom(anvil.rpc, ANVIL_DEV, {
      to: ACCOUNTING,
      data: call('activate(address)', ABANDON_ETHEREUM),
    })
    await unlock(page, url)
    await openEthereumStaking(page)
    await page.getByTestId('eth-staking-status').waitFor({ timeout: 15000 })
    if (await page.getByTestId('eth-staking-intro').count())
      throw new Error('the intro showed again after a reload')

    await page.getByTestId('stake/ethereum/unstake-button').click()
    await page.getByTestId('eth-unstake-form').waitFor({ timeout: 10000 })
    await page.getByTestId('stake/ethereum/unstake-all-button').click()
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="stake/ethereum/unstake-submit-button"]')
          ?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 20000 },
    )
    await step(page, 'staking-10-unstake')
    await page.getByTestId('stake/ethereum/unstake-submit-button').click()
    await page.getByTestId('stake/ethereum/unstake-confirm-button').click()
    await page.getByTestId('staking-success').waitFor({ timeout: 60000 })
    await step(page, 'staking-11-unstaked')
    const request = await withdrawRequest(anvil, ABANDON_ETHEREUM)
    if (request.requested !== MIN_STAKE_WEI)
      throw new Error(`the wallet requested ${request.requested} wei back`)
    await page.getByTestId('stake/ethereum/unstake-success-button').click()

    // the unstake completes; the claim brings the ETH back to the wallet
    await sendFrom(anvil.rpc, ANVIL_DEV, {
      to: ACCOUNTING,
      data: call('fillRequest(address)', ABANDON_ETHEREUM),
    })
    await unlock(page, url)
    await openEthereumStaking(page)
    await page.getByTestId('stake/ethereum/claim-unstaked-button').click({ timeout: 40000 })
    await step(page, 'staking-12-claim')
    const balanceBefore = BigInt(await anvil.rpc('eth_getBalance', [ABANDON_ETHEREUM, 'latest']))
    await page.getByTestId('stake/ethereum/claim-unstaked-confirm-button').click()
    await page.getByTestId('staking-claim-success').waitFor({ timeout: 60000 })
    await step(page, 'staking-13-claimed')
    const after = await withdrawRequest(anvil, ABANDON_ETHEREUM)
    if (after.requested !== 0n) throw new Error(`${after.requested} wei are still requested after the claim`)
    const balanceAfter = BigInt(await anvil.rpc('eth_getBalance', [ABANDON_ETHEREUM, 'latest']))
    if (balanceAfter <= balanceBefore) throw new Error('the claim brought nothing back to the wallet')
  },
}
