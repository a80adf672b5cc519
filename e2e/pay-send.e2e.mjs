// Pay sends in Chromium at phone size, by touch, against the local pay server and the Solana node:
// a signed-in user with $25.00 in Pay and no SOL at all pays a Pay user by their number, 10 typed on
// the keypad; the confirmation names the address the server's transfer pays, and one slide sends
// it; the entry and "$15.00" show as the sheet closes, the server's entry is confirmed, the node
// holds exactly 10,000,000 more base units in the payee's token account, and the wallet spent no
// SOL: the pay server's own fee payer paid the fee, as sending is free.

import { expectAccessible } from './axe.mjs'
import {
  closeRestorePromptWhenShown,
  openPayFromDashboard,
  restoreToHome,
  slideToEnd,
  step,
} from './flows.mjs'
import { allowPayConsole, signInByPhone } from './pay-flows.mjs'
import { writeQrY4m } from './qr-frame.mjs'
import { PAY_USDC_MINT } from './services.mjs'
import { reachableAt, tapAt } from './touch.mjs'

// a wallet of its own: the other pay tests fund theirs
const PHRASE = 'plunge resist during fruit blind weapon squeeze hawk scout park ask mutual'
const PASSCODE = '571903'
// a number of its own: the pay server of the run ties each number to the first wallet that signs in
const PHONE = '5555550172'
const CODE = '123456'
const PAYEE = { id: 'userpaysend0000000000000000', phoneNumber: '+14155550144', username: 'bea' }
const touch = { touch: true }
// the phone the app is built for and the smallest it runs on, each with its own wallet and number
const SCAN_CASES = [
  {
    viewport: { width: 390, height: 844 },
    phrase: 'dove sun life umbrella perfect abuse walk forward argue switch shell tomato',
    phone: '5555550164',
  },
  {
    viewport: { width: 320, height: 568 },
    phrase: 'onion grief dignity butter opera expand march such eight also van tube',
    phone: '5555550165',
  },
]

async function until(check, what, timeout = 20000) {
  for (const start = Date.now(); Date.now() - start < timeout; ) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`never: ${what}`)
}

async function typeOnKeypad(page, digits) {
  for (const digit of digits) await page.getByRole('button', { name: digit, exact: true }).first().tap()
}

/**
 * The pay send's scan road: Send, Crypto address, the scan button, the camera's code back in the
 * address sheet, then its Continue tapped where it shows, on to the amount.
 */
async function scanToAmount(
  { page, url, services, allowConsoleWarning, allowConsoleError, cameraFrame },
  { size, phrase, phone },
) {
  allowPayConsole({ allowConsoleWarning, allowConsoleError })
  const { fiatPeers: peers, pay, solana } = services
  peers.setSection('pay', { v4: { available: true } })
  const recipient = solana.fundedKeyPair().publicKey
  await page.context().grantPermissions(['camera'])
  // the camera first shows a web link, which the scanner refuses without a word
  await writeQrY4m(cameraFrame, 'https://example.com/pay')
  try {
    await restoreToHome(page, url, { phrase, passcode: PASSCODE })
    await closeRestorePromptWhenShown(page)
    await openPayFromDashboard(page)
    await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
    await signInByPhone(page, phone, CODE, { completeSheet: 'optional' })
    // Send shows on a funded home
    await until(
      () => pay.connectedAddresses().some((entry) => entry.assetName === 'solana'),
      'the wallet connected its Solana address',
    )
    const own = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana').address
    solana.mintTokens(PAY_USDC_MINT, own, 5_000_000n)
    await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })

    await tapAt(page.getByTestId('korvexcorp.korvex:id/pay-send-button'), 'Send')
    await page.getByTestId('pay-contacts').waitFor({ timeout: 10000 })
    await tapAt(page.getByTestId('pay-contacts-crypto'), 'Crypto address')
    await page.getByTestId('pay-send-address').waitFor({ timeout: 10000 })
    await tapAt(page.getByRole('button', { name: 'Scan QR', exact: true }), 'the scan button')

    // the refused link leaves the scanner open, its close within the sheet
    const scanner = page.getByTestId('pay-send-qr-scanner')
    await scanner.waitFor({ timeout: 10000 })
    await page.waitForTimeout(1500)
    if (!(await scanner.isVisible())) throw new Error('the scanner closed on a web link')
    await reachableAt(page.getByTestId('pay-qr-scanner-close'), "the scanner's Close")
    await step(page, `pay-send-scan-${size}-1-scanner`)
    // the camera now shows the recipient's Solana address: the re-armed scanner reads it, goes back
    // and fills the address
    await writeQrY4m(cameraFrame, recipient)
    await scanner.waitFor({ state: 'detached', timeout: 30000 })
    const field = page.getByTestId('korvexcorp.korvex:id/send-address-input')
    const filled = await field.inputValue()
    if (filled !== recipient) throw new Error(`the address field holds "${filled}", not ${recipient}`)
    await step(page, `pay-send-scan-${size}-2-filled`)

    // Continue is drawn at its full height, and the finger's tap there leads on to the amount
    const next = page.getByTestId('korvexcorp.korvex:id/send-address-continue-button')
    const box = await next.boundingBox()
    if (!box || box.height < 44) throw new Error(`Continue is ${box?.height ?? 0} px tall`)
    await tapAt(next, 'Continue')
    await page.getByTestId('pay-send-amount').waitFor({ timeout: 10000 })
    const destination = await page.getByTestId('pay-send-destination').textContent()
    const shortened = `${recipient.slice(0, 4)}...${recipient.slice(-4)}`
    if (destination !== shortened) throw new Error(`the amount sheet pays "${destination}", not ${shortened}`)
    await step(page, `pay-send-scan-${size}-3-amount`)
  } finally {
    await writeQrY4m(cameraFrame)
    peers.setSection('pay', undefined)
  }
}

export default {
  'pay send: a Pay user paid by number moves exactly 10 once, shown at once and confirmed by the server': {
    ...touch,
    async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
      allowPayConsole({ allowConsoleWarning, allowConsoleError })
      const { fiatPeers: peers, pay, solana } = services
      peers.setSection('pay', { v4: { available: true } })
      const payee = { ...PAYEE, address: solana.fundedKeyPair().publicKey }
      pay.addPayee(payee)
      try {
        await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
        await closeRestorePromptWhenShown(page)
        await openPayFromDashboard(page)
        await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
        await signInByPhone(page, PHONE, CODE, { completeSheet: 'optional' })

        // 25 units of cash reach the wallet's address on the node
        await until(
          () => pay.connectedAddresses().some((entry) => entry.assetName === 'solana'),
          'the wallet connected its Solana address',
        )
        const own = pay.connectedAddresses().findLast((entry) => entry.assetName === 'solana').address
        // a newcomer's wallet: cash, and not a lamport of SOL for fees
        solana.mintTokens(PAY_USDC_MINT, own, 25_000_000n)
        if (solana.lamports(own) !== 0n) throw new Error('the wallet holds SOL before its first send')
        const balance = page.getByTestId('pay-home-balance')
        await page.getByTestId('pay-home-funded').waitFor({ timeout: 30000 })
        await until(async () => (await balance.textContent()) === '$25.00', 'the balance read $25.00')
        await step(page, 'pay-send-1-funded')

        // the contacts: the Pay user is reached by their number
        await page.getByTestId('korvexcorp.korvex:id/pay-send-button').tap()
        await page.getByTestId('pay-contacts').waitFor({ timeout: 10000 })
        await page.getByTestId('pay-contacts-search').tap()
        await page.keyboard.type('(415) 555-0144')
        const byNumber = page.getByTestId('pay-contacts-phone')
        await byNumber.waitFor({ timeout: 10000 })
        await step(page, 'pay-send-2-contacts')
        await expectAccessible(page, 'the pay contacts')
        await byNumber.tap()

        // the keypad: 10, then the slide that sends once
        await page.getByTestId('pay-send').waitFor({ timeout: 10000 })
        await page.getByTestId('pay-send-available').getByText(/^\$25/).waitFor({ timeout: 20000 })
        await typeOnKeypad(page, '10')
        await step(page, 'pay-send-3-amount')
        // the run's pay server also saw the transfers of the tests before this one
        const transfersBefore = pay.requestsTo('/api/v1/transactions/transfer').length
        await page.getByTestId('pay-send-continue').tap()
        await page.getByTestId('pay-send-confirm').waitFor({ timeout: 20000 })
        // whom the server's transfer pays, shown before the slide
        const shown = await page.getByTestId('pay-send-recipient-address').textContent()
        const expected = `${payee.address.slice(0, 4)}...${payee.address.slice(-4)}`
        if (shown !== expected) throw new Error(`the confirmation names "${shown}", not ${expected}`)
        await step(page, 'pay-send-4-confirm')
        const before = solana.tokenUnits(PAY_USDC_MINT, payee.address)
        await slideToEnd(page, 'pay-send-slider')

        // at once: the sheet closes and the balance is $15.00
        await page
          .getByTestId('pay-send')
          .waitFor({ state: 'detached', timeout: 30000 })
          .catch((error) => {
            throw new Error(`${error.message}\nsimulations: ${solana.simulations().join('\n')}`)
          })
        await until(async () => (await balance.textContent()) === '$15.00', 'the balance read $15.00', 5000)
        const list = page.getByTestId('pay-transactions-list')
        // the sheet closes once the transfer is broadcast: the entry is there at once
        await list.getByText('Sent to bea').first().waitFor({ timeout: 5000 })
        await step(page, 'pay-send-5-sent')
        await until(
          () => solana.tokenUnits(PAY_USDC_MINT, payee.address) - before === 10_000_000n,
          'the payee held 10,000,000 more base units',
          30000,
        )
        const transfers = pay.requestsTo('/api/v1/transactions/transfer').length - transfersBefore
        if (transfers !== 1) throw new Error(`the server received ${transfers} transfers`)
        if (solana.lamports(own) !== 0n)
          throw new Error(`the send cost the wallet ${solana.lamports(own)} lamports`)
        // the server's entry is confirmed: no "Pending", the amount sent
        await list.getByText('Pending').first().waitFor({ state: 'detached', timeout: 30000 })
        await list
          .locator('[data-testid$="-amount"]')
          .getByText('-$10.00')
          .first()
          .waitFor({ timeout: 30000 })
        await step(page, 'pay-send-6-confirmed')
      } finally {
        peers.setSection('pay', undefined)
      }
    },
  },
  ...Object.fromEntries(
    SCAN_CASES.map(({ viewport, phrase, phone }) => {
      const size = `${viewport.width}x${viewport.height}`
      return [
        `pay send at ${size}: a crypto address scanned by the camera fills the address sheet, whose Continue a finger reaches`,
        { ...touch, viewport, run: (context) => scanToAmount(context, { size, phrase, phone }) },
      ]
    }),
  ),
}
