// The main road with the keyboard alone: restore, unlock with the physical digit keys, open ETH,
// Send, type the amount on the keyboard, reach the slider with Tab and send with Enter; the node
// gets exactly one transaction. No pointer touches the page.
import { fund, receiptOf, step, waitForText } from './flows.mjs'

const PASSCODE = '913579'
// BIP-39's published vector of entropy 0xff...: an account nothing else in the run pays.
const PHRASE = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong'
const ADDRESS = '0xfc2077ca7f403cbeca41b1b0f62d91b5ea631b5e'
// anvil's fifth development account, as the recipient
const RECIPIENT = '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65'
const SENT_WEI = 20_000_000_000_000_000n // 0.02 ETH

/** What has the keyboard's focus: its role and accessible name, as a screen reader says them. */
const focused = (page) =>
  page.evaluate(() => {
    const node = document.activeElement
    if (!node || node === document.body) return { role: 'body', name: '' }
    return {
      role: node.getAttribute('role') ?? node.tagName.toLowerCase(),
      name: node.getAttribute('aria-label') ?? node.textContent?.trim() ?? '',
      ring: getComputedStyle(node).outlineStyle,
    }
  })

/** Presses Tab until the focus is on the element of `role` whose name `name` matches; fails after `limit`. */
async function tabTo(page, role, name, limit = 60) {
  const seen = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const at = await focused(page)
    seen.push(`${at.role} "${at.name}"`)
    if (at.role === role && (typeof name === 'string' ? at.name === name : name.test(at.name))) return at
  }
  throw new Error(`Tab never reached ${role} ${name}: ${seen.join(', ')}`)
}

async function typeDigits(page, digits) {
  // the pad takes no key until it is ready (the lock screen first reads its attempt count)
  await page.locator('[data-testid="passcode-key-1"]:visible:not([aria-disabled="true"])').first().waitFor()
  const dots = page.locator('[data-testid="passcode-dots"]:visible')
  for (const [i, digit] of [...digits].entries()) {
    await page.keyboard.press(digit)
    if (i < digits.length - 1)
      await dots.and(page.locator(`[aria-label="${i + 1} of ${digits.length} digits entered"]`)).waitFor()
  }
}

export default {
  async 'the main road with the keyboard alone: restore, unlock, open ETH, Send, amount, confirm; one transaction'({
    page,
    url,
    services,
  }) {
    const { anvil } = services
    await fund(anvil, { to: ADDRESS, wei: 10n ** 18n })
    await page.goto(url)
    await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
    await tabTo(page, 'button', 'Restore Wallet')
    await page.keyboard.press('Enter')
    await page.getByTestId('secret-phrase-input').waitFor()
    const field = await tabTo(page, 'textarea', /.*/)
    if (field.role !== 'textarea') throw new Error('Tab did not reach the phrase field')
    await page.keyboard.type(PHRASE)
    await tabTo(page, 'button', 'Continue')
    await page.keyboard.press('Enter')
    await page.getByTestId('passcode-setup').waitFor()
    await typeDigits(page, PASSCODE)
    await page.getByText('Confirm Passcode').waitFor()
    await typeDigits(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await waitForText(page, 'asset-amount-ethereum', '1 ETH')

    // the lock screen takes the physical keys, Backspace included
    await page.reload()
    await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    await page.locator('[data-testid="passcode-key-1"]:visible:not([aria-disabled="true"])').first().waitFor()
    await page.keyboard.press('1')
    await page.locator('[aria-label="1 of 6 digits entered"]').waitFor()
    await page.keyboard.press('Backspace')
    await page.locator('[aria-label="0 of 6 digits entered"]').waitFor()
    await step(page, 'keyboard-1-lock')
    await typeDigits(page, PASSCODE)
    await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
    await step(page, 'keyboard-2-home')

    // the focus ring shows where the keyboard is
    const row = await tabTo(page, 'button', /^Ethereum.*1 ETH/)
    if (row.ring === 'none') throw new Error('the focused row shows no focus ring')
    await step(page, 'keyboard-3-row-focused')
    await page.keyboard.press('Enter')
    await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await tabTo(page, 'button', 'Send')
    await page.keyboard.press('Enter')
    await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
    if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
      await tabTo(page, 'button', /⇅$/)
      await page.keyboard.press('Enter')
      await waitForText(page, 'send/amount', '0 ETH')
    }
    // typed on the keyboard, with one mistake taken back
    for (const key of ['0', '.', '0', '3', 'Backspace', '2']) await page.keyboard.press(key)
    await waitForText(page, 'send/amount', '0.02 ETH')
    await step(page, 'keyboard-4-amount')
    await tabTo(page, 'button', 'Continue')
    await page.keyboard.press('Enter')
    await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
    await tabTo(page, 'input', 'To')
    await page.keyboard.type(RECIPIENT)
    await tabTo(page, 'button', 'Next')
    await page.keyboard.press('Enter')
    // the one-time sheet of the first send on a network is a dialog the focus moves into
    const sheet = page.getByTestId('info-sheet-submit')
    const first = await Promise.race([
      sheet.waitFor({ timeout: 10000 }).then(() => 'sheet'),
      page
        .getByTestId('send/confirmation')
        .waitFor({ timeout: 10000 })
        .then(() => 'confirmation'),
    ])
    if (first === 'sheet') {
      await page.waitForTimeout(600)
      await tabTo(page, 'button', 'Got It', 10)
      await step(page, 'keyboard-5-sheet')
      await page.keyboard.press('Enter')
    }
    await page.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
    await waitForText(page, 'send/confirm/fee', (text) => /\d/.test(text))

    await anvil.rpc('evm_setAutomine', [false])
    let txId
    try {
      // the slider comes in after its entry
      await page.waitForTimeout(1200)
      await tabTo(page, 'slider', 'Slide to Send')
      await step(page, 'keyboard-6-slider-focused')
      // a second press while the first send goes out sends nothing more
      await page.keyboard.press('Enter')
      await page.keyboard.press('Enter')
      await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
      await page.keyboard.press('Enter').catch(() => {})
      await page.waitForTimeout(1500)
      await step(page, 'keyboard-7-sent')
      const pool = await anvil.rpc('txpool_content', [])
      const mine = Object.entries(pool.pending ?? {}).find(([from]) => from.toLowerCase() === ADDRESS)
      const sent = mine ? Object.values(mine[1]) : []
      if (sent.length !== 1) throw new Error(`the node holds ${sent.length} pending sends, not one`)
      txId = sent[0].hash
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
    }
    await anvil.rpc('evm_mine', [])
    const tx = await anvil.rpc('eth_getTransactionByHash', [txId])
    if (BigInt(tx.value) !== SENT_WEI || tx.to.toLowerCase() !== RECIPIENT.toLowerCase())
      throw new Error(`the node got ${BigInt(tx.value)} wei to ${tx.to}`)
    await receiptOf(anvil, txId)
    const nonce = BigInt(await anvil.rpc('eth_getTransactionCount', [ADDRESS, 'latest']))
    if (nonce !== 1n) throw new Error(`the wallet's account sent ${nonce} transactions`)
  },
}
