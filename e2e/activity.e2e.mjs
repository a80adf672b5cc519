// The activity in Chromium: a restored wallet receives ETH from an anvil account and sends some
// back; the pending-funds indicator opens the activity with the send under "Pending" and the receive
// under "Today", then both under "Today"; the "Sent" filter lists the sends alone; the downloaded
// CSV holds both transactions with their exact amounts; the sent row opens its details.
import { readFile } from 'node:fs/promises'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  closeRestorePrompt,
  closeRestorePromptWhenShown,
  etherText,
  fund,
  openSendFromHome,
  press,
  pressPastRestorePrompt,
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

/** Wei as ether with at most `digits` significant digits, rounded half up, as the details show a fee. */
function significantEther(wei, digits = 8) {
  const length = wei.toString().length
  if (length <= digits) return etherText(wei)
  const step = 10n ** BigInt(length - digits)
  const rest = wei % step
  return etherText((wei / step + (rest * 2n >= step ? 1n : 0n)) * step)
}

const balanceOf = async (anvil, address) => BigInt(await anvil.rpc('eth_getBalance', [address, 'latest']))

/** The headings and row ids of the activity list, top to bottom. */
async function listed(page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="transaction-history/list"]')
    if (!list) return []
    return [...list.querySelectorAll('[data-testid^="activity-label-"], [data-testid^="activity-row-"]')].map(
      (node) => {
        const id = node.getAttribute('data-testid')
        return id.startsWith('activity-label-') ? `# ${node.textContent}` : id.slice('activity-row-'.length)
      },
    )
  })
}

async function waitForList(page, accept, what, timeout = 40000) {
  const deadline = Date.now() + timeout
  let last = []
  for (;;) {
    last = await listed(page)
    if (accept(last)) return last
    if (Date.now() > deadline) throw new Error(`the activity list reads ${JSON.stringify(last)}, not ${what}`)
    await page.waitForTimeout(250)
  }
}

/** Waits until a sliding panel's element has come to rest inside the screen, as a user would see it. */
async function settledInView(locator, name) {
  const { height } = locator.page().viewportSize()
  const seen = []
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox()
    seen.push(box?.y)
    const last = seen.slice(-5)
    if (
      box &&
      box.y + box.height <= height &&
      last.length === 5 &&
      last.every((y) => Math.abs(y - box.y) < 0.5)
    )
      return
    await locator.page().waitForTimeout(100)
  }
  throw new Error(`${name} never came to rest on the screen`)
}

/** The section heading a row stands under. */
const headingOf = (rows, txId) => {
  let heading
  for (const row of rows) {
    if (row.startsWith('# ')) heading = row.slice(2)
    else if (row === txId) return heading
  }
  return undefined
}

/** RFC 4180 records of the CSV text, quotes and doubled quotes undone. */
function parseCsv(text) {
  const records = []
  let record = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (char === '"') quoted = false
      else field += char
    } else if (char === '"') quoted = true
    else if (char === ',') {
      record.push(field)
      field = ''
    } else if (char === '\r' && text[i + 1] === '\n') {
      record.push(field)
      records.push(record)
      record = []
      field = ''
      i++
    } else field += char
  }
  if (field !== '' || record.length) throw new Error('the CSV does not end its last record with CR LF')
  return records
}

async function sendBack(page, anvil) {
  await openSendFromHome(page)
  await sendToConfirmation(page, { amount: etherText(SENT_WEI), recipient: ANVIL_DEV })
  await slideToEnd(page, 'send/slide-to-send')
  await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
  const pool = await anvil.rpc('txpool_content', [])
  const pending = Object.entries(pool.pending ?? {}).find(
    ([from]) => from.toLowerCase() === ABANDON_ETHEREUM.toLowerCase(),
  )
  const sent = pending ? Object.values(pending[1]) : []
  if (sent.length !== 1) throw new Error(`the node holds ${sent.length} pending sends, not one`)
  await page.getByTestId('send/done').click()
  return sent[0].hash
}

export default {
  async 'the activity: opened from the pending funds, filtered, exported to CSV, one transaction in detail'({
    page,
    url,
    services,
  }) {
    const { anvil } = services
    const receipt = await fund(anvil, { to: ABANDON_ETHEREUM, wei: FUNDING_WEI })
    const receivedId = receipt.transactionHash
    await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
    // the funded restore's prompt comes when its balances do, over whichever step is up
    await closeRestorePromptWhenShown(page)
    const balance = await balanceOf(anvil, ABANDON_ETHEREUM)
    await waitForText(page, 'asset-amount-ethereum', (text) => showsEther(text, balance))
    await step(page, 'activity-1-funded')

    // hold the block back so the send is seen pending
    await anvil.rpc('evm_setAutomine', [false])
    let sentId
    try {
      sentId = await sendBack(page, anvil)
      await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await page
        .getByTestId('asset-txs-list-header')
        .getByRole('button', { name: 'Back', exact: true })
        .click()
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

      // the pending-funds indicator of the home opens the activity
      await press(page, 'button', /Sending/, { exact: false, timeout: 40000 })
      await page.getByTestId('transaction-history').waitFor({ timeout: 20000 })
      const pendingRows = await waitForList(
        page,
        (rows) => headingOf(rows, sentId) === 'Pending' && headingOf(rows, receivedId) === 'Today',
        'the send under Pending and the receive under Today',
      )
      if (pendingRows[0] !== '# Pending') throw new Error(`the list starts with ${pendingRows[0]}`)
      await step(page, 'activity-2-pending')

      await anvil.rpc('evm_mine', [])
      await receiptOf(anvil, sentId)
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
    }
    await waitForList(
      page,
      (rows) =>
        !rows.includes('# Pending') &&
        headingOf(rows, sentId) === 'Today' &&
        headingOf(rows, receivedId) === 'Today',
      'both rows under Today',
    )
    await step(page, 'activity-3-today')

    // "Sent" lists the wallet's sends alone: as many as the node counts from its address
    const sends = Number(await anvil.rpc('eth_getTransactionCount', [ABANDON_ETHEREUM, 'latest']))
    await press(page, 'button', 'Type: All types')
    await settledInView(page.getByTestId('transaction-history/types-popover-content'), 'the types popover')
    await step(page, 'activity-4-types')
    await press(page, 'button', 'Sent')
    await page
      .getByTestId('transaction-history/types-popover-content')
      .waitFor({ state: 'detached', timeout: 10000 })
    const sentRows = await waitForList(
      page,
      (rows) => rows.filter((row) => !row.startsWith('# ')).length === sends && rows.includes(sentId),
      `${sends} sent rows`,
    )
    if (sentRows.includes(receivedId)) throw new Error('the Sent filter lists the receive')
    if (sends === 1 && sentRows.filter((row) => !row.startsWith('# ')).length !== 1)
      throw new Error('the Sent filter lists more than the one send')
    await step(page, 'activity-5-sent')

    await press(page, 'button', 'Type: Sent')
    await settledInView(page.getByTestId('transaction-history/types-popover-content'), 'the types popover')
    await press(page, 'button', 'All types')
    await page
      .getByTestId('transaction-history/types-popover-content')
      .waitFor({ state: 'detached', timeout: 10000 })
    await waitForList(page, (rows) => rows.includes(receivedId) && rows.includes(sentId), 'both rows')

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      press(page, 'button', 'Export CSV'),
    ])
    const name = download.suggestedFilename()
    // one pending asset opened the list: the file carries its name
    if (!/^korvex_0-all-ethereum-txs-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.csv$/.test(name))
      throw new Error(`the file is named ${name}`)
    const csv = await readFile(await download.path(), 'utf8')
    const [header, ...records] = parseCsv(csv)
    if (header.join(',') !== header.map((field) => field.toUpperCase()).join(',') || header[0] !== 'DATE')
      throw new Error(`the header reads ${header.join(',')}`)
    const byName = (record) => Object.fromEntries(header.map((field, index) => [field, record[index]]))
    const rows = records.map(byName)
    const received = rows.find((row) => row.INTXID === receivedId)
    const sent = rows.find((row) => row.OUTTXID === sentId)
    if (!received || received.TYPE !== 'deposit' || received.INAMOUNT !== etherText(FUNDING_WEI))
      throw new Error(`the received row reads ${JSON.stringify(received)}`)
    if (!sent || sent.TYPE !== 'withdrawal' || sent.OUTAMOUNT.replace(/^-/, '') !== etherText(SENT_WEI))
      throw new Error(`the sent row reads ${JSON.stringify(sent)}`)
    if (sent.TOADDRESS.toLowerCase() !== ANVIL_DEV) throw new Error(`the sent row goes to ${sent.TOADDRESS}`)
    // the restored wallet's own prompt may be up as well: the sheet meant is the export's
    const exported = page.getByTestId('popover-txs-exported')
    await settledInView(exported.getByTestId('info-sheet-submit'), 'the sheet of the exported file')
    await step(page, 'activity-6-exported')
    await pressPastRestorePrompt(page, 'button', 'Open')
    await exported.waitFor({ state: 'detached', timeout: 10000 })

    // the sent row opens its details
    await closeRestorePrompt(page)
    await page.getByTestId(`activity-row-${sentId}`).click()
    await page.getByTestId('transaction-details').waitFor({ timeout: 20000 })
    await waitForText(page, 'transaction/status-value', (text) => text === 'Complete')
    const recipient = await page.getByTestId('transaction/address-value').textContent()
    if (recipient?.toLowerCase() !== ANVIL_DEV) throw new Error(`the details name ${recipient} as recipient`)
    const txid = await page.getByTestId('transaction/txid-value').textContent()
    if (txid !== sentId) throw new Error(`the details show the transaction id ${txid}`)
    const mined = await anvil.rpc('eth_getTransactionReceipt', [sentId])
    const fee = BigInt(mined.gasUsed) * BigInt(mined.effectiveGasPrice)
    await waitForText(page, 'transaction/fee-value', (text) => text === `${significantEther(fee)} ETH`)
    await step(page, 'activity-7-details')
  },
}
