// Speed-ups and the send's advanced options in Chromium on anvil: with mining held back, a send
// whose fee was moved and put back by the advanced options' close button, and whose note was set
// there, waits in the pool; its details offer a speed-up with the extra fee, the replacement is
// mined in its place, the activity lists one confirmed entry, the balance is down by the amount and
// the replacement's fee only, and the details show the note.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePrompt,
  etherText,
  fund,
  installClock,
  openSendFromHome,
  passTime,
  press,
  receiptOf,
  restoreToHome,
  sendToConfirmation,
  showsEther,
  slideToEnd,
  step,
  waitForText,
} from './flows.mjs'

const PASSCODE = '246813'
const FUNDING_WEI = 1_000_000_000_000_000_000n // 1 ETH
const SENT_WEI = 125_000_000_000_000_000n // 0.125 ETH
const NOTE = 'rent for May'

const balanceOf = async (anvil, address) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))

async function pendingOf(anvil) {
  const pool = await anvil.rpc('txpool_content', [])
  const mine = Object.entries(pool.pending ?? {}).find(
    ([from]) => from.toLowerCase() === ABANDON_ETHEREUM.toLowerCase(),
  )
  return mine ? Object.values(mine[1]) : []
}

export default {
  async 'speed-up: a pending send with a note from the advanced options is replaced at a higher fee and confirms once'({
    page,
    url,
    services,
  }) {
    const { anvil } = services
    await fund(anvil, { to: ABANDON_ETHEREUM, wei: FUNDING_WEI })
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // the page's clock is the test's, so the minute before a speed-up passes without waiting for it
    await installClock(page, PASSCODE)
    const before = await balanceOf(anvil, ABANDON_ETHEREUM)
    await waitForText(page, 'asset-amount-ethereum', (text) => showsEther(text, before))

    await anvil.rpc('evm_setAutomine', [false])
    try {
      await openSendFromHome(page)
      await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: ANVIL_DEV })
      const fee = await page.getByTestId('send/confirm/fee').textContent()

      // the fee moved to the highest point, then put back by the close button
      await press(page, 'button', 'Advanced Options')
      await page.getByTestId('advanced/custom-fee').waitFor({ timeout: 10000 })
      const rowBefore = await page.getByTestId('advanced/network-fee-value').textContent()
      await step(page, 'speed-up-1-advanced')
      await press(page, 'button', 'Fee point 5')
      await waitForText(page, 'advanced/network-fee-value', (text) => text !== rowBefore)
      await step(page, 'speed-up-2-highest-fee')
      await press(page, 'button', 'Close')
      await page.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
      await waitForText(page, 'send/confirm/fee', (text) => text === fee)
      await step(page, 'speed-up-3-fee-restored')

      // the note, kept by "Confirm"
      await press(page, 'button', 'Advanced Options')
      await page.getByTestId('advanced/personal-note').fill(NOTE)
      await press(page, 'button', 'Confirm')
      await page.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
      await page.waitForTimeout(1200)
      await slideToEnd(page, 'send/slide-to-send')
      await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
      const pending = await pendingOf(anvil)
      if (pending.length !== 1) throw new Error(`the node holds ${pending.length} pending sends, not one`)
      const original = pending[0]
      await page.getByTestId('send/done').click()
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await step(page, 'speed-up-4-sent')

      // the details of the pending send offer the speed-up once it has waited a minute
      await closeRestorePrompt(page)
      await page.getByTestId(`activity-row-${original.hash}`).click()
      await page.getByTestId('transaction-details').waitFor({ timeout: 20000 })
      if (await page.getByTestId('bump-tx/accelerate').isVisible())
        throw new Error('a send of seconds ago is offered a speed-up')
      await passTime(page, 60_000)
      await page.getByTestId('bump-tx/accelerate').waitFor({ timeout: 30000 })
      await step(page, 'speed-up-5-pending')
      await closeRestorePrompt(page)
      await press(page, 'button', 'Accelerate')
      const subtitle = await page.getByTestId('info-sheet').textContent({ timeout: 10000 })
      const extra = /Extra fee: (\d+\.\d{4}) ETH/.exec(subtitle ?? '')
      if (!extra) throw new Error(`the speed-up sheet reads ${subtitle}`)
      await step(page, 'speed-up-6-extra-fee')
      await page.getByTestId('info-sheet-submit').click()
      await page.getByTestId('bump-tx/success').waitFor({ timeout: 30000 })
      await step(page, 'speed-up-7-accelerated')

      const [replacement] = await pendingOf(anvil)
      if (!replacement || replacement.hash === original.hash || replacement.nonce !== original.nonce)
        throw new Error(`the pool holds ${JSON.stringify(replacement)} in place of the send`)
      const price = (tx) => BigInt(tx.maxFeePerGas ?? tx.gasPrice)
      const added = (price(replacement) - price(original)) * BigInt(original.gas)
      const shownWei = BigInt(extra[1].replace('.', '')) * 10n ** 14n
      if (shownWei < added)
        throw new Error(`the sheet shows ${extra[1]} ETH, below the ${added} wei the replacement adds`)

      await anvil.rpc('evm_setAutomine', [true])
      await anvil.rpc('evm_mine', [])
      const mined = await receiptOf(anvil, replacement.hash)
      if (await anvil.rpc('eth_getTransactionReceipt', [original.hash]))
        throw new Error('the original was mined too')
      const paid = BigInt(mined.gasUsed) * BigInt(mined.effectiveGasPrice)
      const after = await balanceOf(anvil, ABANDON_ETHEREUM)
      if (before - after !== SENT_WEI + paid) throw new Error(`the balance fell by ${before - after} wei`)

      // one confirmed entry, the replacement, with the note
      await page.getByTestId('transaction/back').click()
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await page.getByTestId(`activity-row-${replacement.hash}`).waitFor({ timeout: 60000 })
      const rows = await page.locator('[data-testid^="activity-row-"]').count()
      await page
        .getByTestId(`activity-row-${original.hash}`)
        .waitFor({ state: 'detached', timeout: 60000 })
        .catch(() => {
          throw new Error('the replaced send is still listed')
        })
      await step(page, 'speed-up-8-one-entry')
      if (rows < 1) throw new Error('no activity rows')
      await page.getByTestId(`activity-row-${replacement.hash}`).click()
      await page.getByTestId('transaction-details').waitFor({ timeout: 20000 })
      await waitForText(page, 'transaction/status-value', (text) => text === 'Complete', 60000)
      await waitForText(page, 'transaction-details', (text) => text.includes(NOTE))
      await step(page, 'speed-up-9-confirmed')
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
    }
  },
}
