// The main road with the keyboard alone: restore, unlock with the physical digit keys, open ETH,
// Send, type the amount on the keyboard, reach the slider with Tab and send with Enter; the node
// gets exactly one transaction. At a desktop's size a wallet is created and its secret phrase
// written down (the reveal held with Space), its developer screen and the Ledger scan are left by
// their own Back, an open sheet keeps the keyboard and takes the home out of the accessibility
// tree, and ETH is sent the same way. No pointer touches the page.
import { fund, receiptOf, step, waitForText } from './flows.mjs'
import { DESKTOP_VIEWPORT } from './runner.mjs'

const PASSCODE = '913579'
// BIP-39's published vector of entropy 0xff...: an account nothing else in the run pays.
const PHRASE = 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong'
const ADDRESS = '0xfc2077ca7f403cbeca41b1b0f62d91b5ea631b5e'
// anvil's fifth development account, as the recipient
const RECIPIENT = '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65'
const SENT_WEI = 20_000_000_000_000_000n // 0.02 ETH
const NEW_PASSCODE = '864213'
// anvil's sixth development account, the recipient of the created wallet's send
const NEW_RECIPIENT = '0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc'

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

/**
 * From the home, with 1 ETH on `address`: Tab to the ETH row, Send, type 0.02 with one mistake taken
 * back, the recipient, the first-send sheet (whose "Got It" has the focus as it opens), the slider
 * and Enter twice; the node gets exactly that one transaction.
 */
async function sendByKeyboard(page, anvil, { address, recipient, shots }) {
  // the focus ring shows where the keyboard is
  const row = await tabTo(page, 'button', /^Ethereum.*1 ETH/)
  if (row.ring === 'none') throw new Error('the focused row shows no focus ring')
  await step(page, `${shots}-3-row-focused`)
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
  await step(page, `${shots}-4-amount`)
  await tabTo(page, 'button', 'Continue')
  await page.keyboard.press('Enter')
  await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
  await tabTo(page, 'input', 'To')
  await page.keyboard.type(recipient)
  await tabTo(page, 'button', 'Next')
  await page.keyboard.press('Enter')
  // the one-time sheet of the first send on a network is a dialog the focus moves into, onto its answer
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
    const at = await focused(page)
    if (at.name !== 'Got It')
      throw new Error(`the first-send sheet opens with ${at.role} "${at.name}" focused`)
    await step(page, `${shots}-5-sheet`)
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
    await step(page, `${shots}-6-slider-focused`)
    // a second press while the first send goes out sends nothing more
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await page.getByTestId('send/completed').waitFor({ timeout: 30000 })
    await page.keyboard.press('Enter').catch(() => {})
    await page.waitForTimeout(1500)
    await step(page, `${shots}-7-sent`)
    const pool = await anvil.rpc('txpool_content', [])
    const mine = Object.entries(pool.pending ?? {}).find(([from]) => from.toLowerCase() === address)
    const sent = mine ? Object.values(mine[1]) : []
    if (sent.length !== 1) throw new Error(`the node holds ${sent.length} pending sends, not one`)
    txId = sent[0].hash
  } finally {
    await anvil.rpc('evm_setAutomine', [true])
  }
  await anvil.rpc('evm_mine', [])
  const tx = await anvil.rpc('eth_getTransactionByHash', [txId])
  if (BigInt(tx.value) !== SENT_WEI || tx.to.toLowerCase() !== recipient.toLowerCase())
    throw new Error(`the node got ${BigInt(tx.value)} wei to ${tx.to}`)
  await receiptOf(anvil, txId)
  const nonce = BigInt(await anvil.rpc('eth_getTransactionCount', [address, 'latest']))
  if (nonce !== 1n) throw new Error(`the wallet's account sent ${nonce} transactions`)
}

/** Whether an element of the home lies in a part of the page taken out of the accessibility tree. */
const homeHidden = (page) =>
  page.evaluate(() => Boolean(document.querySelector('[data-testid="wallet-root"]')?.closest('[inert]')))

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

    await sendByKeyboard(page, anvil, { address: ADDRESS, recipient: RECIPIENT, shots: 'keyboard' })
  },

  'at a desktop’s size with the keyboard alone: create a wallet, write its phrase down, leave the developer screen and the Ledger scan by their Back, a sheet keeps the keyboard, send ETH':
    {
      viewport: DESKTOP_VIEWPORT,
      async run({ page, url, services }) {
        const { anvil } = services
        await page.goto(url)
        await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
        await tabTo(page, 'button', 'Create New Wallet')
        await page.keyboard.press('Enter')
        await page.getByTestId('passcode-setup').waitFor()
        await typeDigits(page, NEW_PASSCODE)
        await page.getByText('Confirm Passcode').waitFor()
        await typeDigits(page, NEW_PASSCODE)
        await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
        await step(page, 'keyboard-desktop-1-home')

        // the secret phrase is backed up by the keyboard too: the reveal is held down with Space
        await tabTo(page, 'button', 'Wallet options')
        await page.keyboard.press('Enter')
        await page.getByTestId('wallet-options').waitFor({ timeout: 10000 })
        await tabTo(page, 'button', 'Settings', 30)
        await page.keyboard.press('Enter')
        await page.getByTestId('settings').waitFor({ timeout: 10000 })
        // the options sheet holds the focus until it has gone
        await page.getByTestId('wallet-options').waitFor({ state: 'detached', timeout: 10000 })
        await tabTo(page, 'button', /^Backups?(, .*)?$/)
        await page.keyboard.press('Enter')
        await tabTo(page, 'button', /^Write Down Secret Phrase, /)
        await page.keyboard.press('Enter')
        await page
          .getByRole('button', { name: 'My Screen Is Private', exact: true })
          .waitFor({ timeout: 20000 })
        await tabTo(page, 'button', 'My Screen Is Private')
        await page.keyboard.press('Enter')
        for (let slide = 2; slide <= 7; slide++) {
          await page.getByRole('button', { name: 'I Understand', exact: true }).waitFor({ timeout: 10000 })
          await tabTo(page, 'button', 'I Understand')
          await page.keyboard.press('Enter')
        }
        await page.getByText('Enter Passcode', { exact: true }).waitFor({ timeout: 20000 })
        await typeDigits(page, NEW_PASSCODE)
        // the pad keeps the focus until it has gone: tabbing before then only cycles its keys
        await page.getByText('Enter Passcode', { exact: true }).waitFor({ state: 'hidden', timeout: 20000 })
        await tabTo(page, 'button', 'Hold to Reveal')
        await page.keyboard.down(' ')
        const words = []
        try {
          await page.waitForFunction(
            () => !/-$/.test(document.querySelector('[data-testid="mnemonic-word-1"]')?.textContent ?? '-'),
            undefined,
            { timeout: 5000 },
          )
          for (let at = 1; at <= 12; at++)
            words.push(
              ((await page.getByTestId(`mnemonic-word-${at}`).textContent()) ?? '').replace(/^\d+/, ''),
            )
        } finally {
          await page.keyboard.up(' ')
        }
        if (words.some((word) => !/^[a-z]+$/.test(word))) throw new Error(`read ${words.join(' ')}`)
        await tabTo(page, 'button', 'I Wrote It Down')
        await page.keyboard.press('Enter')
        const asked = page.getByLabel(/^Word #\d+$/)
        await asked.first().waitFor({ timeout: 10000 })
        for (let left = await asked.count(); left > 0; left--) {
          const at = await tabTo(page, 'input', /^Word #\d+$/)
          await page.keyboard.type(words[Number(at.name.slice('Word #'.length)) - 1])
        }
        await tabTo(page, 'button', 'Verify')
        await page.keyboard.press('Enter')
        await page.getByText('Backup Complete', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'keyboard-desktop-1-backed-up')
        await tabTo(page, 'button', 'Done')
        await page.keyboard.press('Enter')
        await page.getByTestId('settings').waitFor({ timeout: 20000 })
        await page.getByRole('button', { name: /^Backups?, Complete$/ }).waitFor({ timeout: 10000 })
        await tabTo(page, 'button', 'Back')
        await page.keyboard.press('Enter')
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // the developer screen names the new wallet's address, and its Back leads home
        await tabTo(page, 'button', 'Dev')
        await page.keyboard.press('Enter')
        const shown = page.getByTestId('ethereum-address')
        await shown.waitFor({ timeout: 20000 })
        const address = ((await shown.textContent()) ?? '').replace('ethereum: ', '').trim().toLowerCase()
        if (!/^0x[0-9a-f]{40}$/.test(address)) throw new Error(`the developer screen shows "${address}"`)
        await tabTo(page, 'button', 'Back', 10)
        await page.keyboard.press('Enter')
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
        await fund(anvil, { to: address, wei: 10n ** 18n })
        await waitForText(page, 'asset-amount-ethereum', '1 ETH')

        // the Ledger scan has a control the keyboard reaches, and it leads back
        await tabTo(page, 'button', 'Connect Hardware Wallet')
        await page.keyboard.press('Enter')
        await tabTo(page, 'button', 'Ledger', 20)
        await page.keyboard.press('Enter')
        await page.getByTestId('hardware-wallet-onboarding-initial-continue').waitFor({ timeout: 20000 })
        // the chooser's sheet holds the focus until it has gone
        await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 10000 })
        await tabTo(page, 'button', 'Continue', 20)
        await page.keyboard.press('Enter')
        await page.getByTestId('hardware-wallet-scan-back').waitFor({ timeout: 20000 })
        await tabTo(page, 'button', 'Go Back', 20)
        await step(page, 'keyboard-desktop-2-scan')
        await page.keyboard.press('Enter')
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // an open sheet holds the keyboard, and the home behind it is out of the accessibility tree
        await tabTo(page, 'button', 'Wallet options')
        await page.keyboard.press('Enter')
        const options = page.getByTestId('wallet-options')
        await options.waitFor({ timeout: 10000 })
        await page.waitForTimeout(600)
        if (!(await homeHidden(page)))
          throw new Error('the home stays in the accessibility tree under the sheet')
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press('Tab')
          if (!(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))))
            throw new Error('Tab left the open sheet')
        }
        await page.keyboard.press('Escape')
        await options.waitFor({ state: 'detached', timeout: 10000 })
        if (await homeHidden(page)) throw new Error('the home stays hidden after the sheet closed')

        await sendByKeyboard(page, anvil, { address, recipient: NEW_RECIPIENT, shots: 'keyboard-desktop' })
      },
    },
}
