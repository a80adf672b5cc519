// Sending ETH in Chromium: a restored wallet funded on the run's anvil node opens Send, types an
// amount and a recipient, slides to send, sees the send pending and then confirmed with the new
// balance, and the node holds exactly that transaction. Then a recipient read by the camera from a QR code.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  etherText,
  fund,
  openSendFromHome,
  receiptOf,
  restoreToHome,
  sendToConfirmation,
  showsEther,
  slideToEnd,
  typeAmount,
  waitForText,
} from './flows.mjs'
import { QR_RECIPIENT } from './qr-frame.mjs'

const PASSCODE = '357913'
// anvil's third development account: a recipient nothing else in the run pays.
const RECIPIENT = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC'
const FUNDING_WEI = 1_000_000_000_000_000_000n
const SENT_WEI = 125_000_000_000_000_000n // 0.125 ETH

const balanceOf = async (anvil, address) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))

/** The kind and amount texts of the asset screen's activity row of `txId`, once it reads `kind`. */
async function activityRow(page, txId, kind, timeout = 40000) {
  const row = page.getByTestId(`activity-row-${txId}`)
  const deadline = Date.now() + timeout
  let last
  for (;;) {
    if (await row.count()) {
      last = (await row.getByTestId('activity-kind').textContent())?.trim()
      if (last === kind)
        return { kind, amount: (await row.getByTestId('activity-amount').textContent())?.trim() }
    }
    if (Date.now() > deadline)
      throw new Error(`the activity row of ${txId} reads ${last ?? '(no row)'}, not ${kind}`)
    await page.waitForTimeout(250)
  }
}

async function restoreFunded(page, url, anvil) {
  await fund(anvil, { to: ABANDON_ETHEREUM, wei: FUNDING_WEI })
  await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
  const balance = await balanceOf(anvil, ABANDON_ETHEREUM)
  await waitForText(page, 'asset-amount-ethereum', (text) => showsEther(text, balance))
  return balance
}

export default {
  async 'a restored wallet sends ETH by the slider: pending, then confirmed, and the node got exactly that transaction'({
    page,
    url,
    services,
  }) {
    const { anvil } = services
    const before = await restoreFunded(page, url, anvil)
    const recipientBefore = await balanceOf(anvil, RECIPIENT)
    await page.screenshot({ path: 'e2e/artifacts/send-1-home.png' })

    await openSendFromHome(page)
    await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: RECIPIENT, shots: 'send-2' })
    const shownTo = await waitForText(page, 'send/confirm/address', (text) => text.includes('0x'))
    if (!shownTo.toLowerCase().includes(RECIPIENT.toLowerCase()))
      throw new Error(`the confirmation sends to ${shownTo}`)

    // hold the block back so the send is seen pending
    await anvil.rpc('evm_setAutomine', [false])
    try {
      await slideToEnd(page, 'send/slide-to-send')
      await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
      await page.screenshot({ path: 'e2e/artifacts/send-5-sent.png' })

      const pool = await anvil.rpc('txpool_content', [])
      const pending = Object.entries(pool.pending ?? {}).find(
        ([from]) => from.toLowerCase() === ABANDON_ETHEREUM.toLowerCase(),
      )
      const sentTxs = pending ? Object.values(pending[1]) : []
      if (sentTxs.length !== 1) throw new Error(`the node holds ${sentTxs.length} pending sends, not one`)
      const txId = sentTxs[0].hash

      // back on the asset screen, the send is listed as pending while its block is held back
      await page.getByTestId('send/done').click()
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      const pendingRow = await activityRow(page, txId, 'Pending')
      if (pendingRow.amount !== `-${etherText(SENT_WEI)} ETH`)
        throw new Error(`the pending entry reads ${pendingRow.amount}`)
      await page.screenshot({ path: 'e2e/artifacts/send-6-pending.png' })

      await anvil.rpc('evm_mine', [])
      const receipt = await receiptOf(anvil, txId)
      if (receipt.status !== '0x1') throw new Error(`the send failed on the node: ${receipt.status}`)
      const tx = await anvil.rpc('eth_getTransactionByHash', [txId])
      if (tx.from.toLowerCase() !== ABANDON_ETHEREUM.toLowerCase()) throw new Error(`sent from ${tx.from}`)
      if (tx.to.toLowerCase() !== RECIPIENT.toLowerCase()) throw new Error(`sent to ${tx.to}`)
      if (BigInt(tx.value) !== SENT_WEI) throw new Error(`sent ${BigInt(tx.value)} wei`)
      if (tx.input !== '0x') throw new Error(`a plain send carries data ${tx.input}`)
      if ((await balanceOf(anvil, RECIPIENT)) - recipientBefore !== SENT_WEI)
        throw new Error('the recipient did not receive exactly the amount')
      const fee = BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice)
      const after = before - SENT_WEI - fee
      if ((await balanceOf(anvil, ABANDON_ETHEREUM)) !== after)
        throw new Error('the sender paid more than the amount and the fee')

      // the history server tells the wallet of the block: the entry turns a confirmed send, and the
      // asset screen and the home show the new balance
      const sentRow = await activityRow(page, txId, 'Sent')
      if (sentRow.amount !== `-${etherText(SENT_WEI)} ETH`)
        throw new Error(`the sent entry reads ${sentRow.amount}`)
      // the balance reads its amount, then its fiat value
      await waitForText(page, 'asset-balance', (text) => showsEther(`${/^[\d,.]*/.exec(text)[0]} ETH`, after))
      await page.screenshot({ path: 'e2e/artifacts/send-7-confirmed.png' })
      await page
        .getByTestId('asset-txs-list-header')
        .getByRole('button', { name: 'Back', exact: true })
        .click()
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
      await waitForText(page, 'asset-amount-ethereum', (text) => showsEther(text, after))
      await page.screenshot({ path: 'e2e/artifacts/send-8-new-balance.png' })
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
    }
  },

  async 'the address field takes a recipient the camera reads from a QR code'({ page, url, services }) {
    await page.context().grantPermissions(['camera'])
    await restoreFunded(page, url, services.anvil)
    await openSendFromHome(page)
    await typeAmount(page, '0.01')
    await page.getByTestId('send/continue-button').click()
    await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
    await page.getByTestId('send/address-qr').click()
    await page.getByTestId('qr-scanner').waitFor({ timeout: 5000 })
    await page.screenshot({ path: 'e2e/artifacts/send-qr-1-scanner.png' })
    await page.getByTestId('qr-scanner').waitFor({ state: 'detached', timeout: 20000 })
    const field = await page.getByTestId('send/address-input').inputValue()
    if (field !== QR_RECIPIENT) throw new Error(`the address field holds ${field}, not ${QR_RECIPIENT}`)
    if ((await page.getByTestId('send/address-error').count()) !== 0)
      throw new Error('the scanned address shows an error')
    await page.screenshot({ path: 'e2e/artifacts/send-qr-2-filled.png' })
  },
}
