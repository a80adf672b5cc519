// Support in Chromium: the chat page asks for the diagnostic report and the local live-chat server
// accepts it only signed by the wallet's support identity; the contact form reaches the local mail
// endpoint; an XRP account whose master key the node reports disabled blocks the app.
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { base58xrp } from '@scure/base'
import { HDKey } from '@scure/bip32'
import { mnemonicToSeedSync } from '@scure/bip39'
import { mnemonicToAccount } from 'viem/accounts'
import { enterPasscode, press, restoreToHome, step } from './flows.mjs'

// BIP-39's published "legal winner" phrase: a wallet of its own, apart from the other tests'
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSCODE = '246813'
const EMAIL = 'pat@example.test'
const ETHEREUM = mnemonicToAccount(PHRASE).address
// the account root's flag of a disabled master key
const LSF_DISABLE_MASTER = 0x00100000

/** The phrase's first XRP address (m/44'/144'/0'/0/0), as wallets derive it. */
function xrpAddress(phrase) {
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive("m/44'/144'/0'/0/0")
  const payload = new Uint8Array([0, ...ripemd160(sha256(key.publicKey))])
  return base58xrp.encode(new Uint8Array([...payload, ...sha256(sha256(payload)).slice(0, 4)]))
}

/** No word of the phrase, no private key of its first account, in `text`. */
function assertNoSecrets(text, what) {
  const account = mnemonicToAccount(PHRASE)
  const key = Buffer.from(account.getHdKey().privateKey).toString('hex')
  if (text.includes(PHRASE) || text.toLowerCase().includes(key) || /\bsausage\b/.test(text))
    throw new Error(`${what} carries a secret`)
}

async function openSupportScreen(page) {
  await press(page, 'button', 'Wallet options')
  await press(page, 'button', 'Support')
  await page.getByTestId('support-screen').waitFor()
  await page.getByTestId('wallet-options').waitFor({ state: 'hidden' })
}

/** A row of the support list, named by its title and subtitle. */
const pressRow = (page, title) => page.getByRole('button', { name: new RegExp(`\\b${title}\\b`) }).click()

export default {
  async 'support: the chat uploads the report signed by the wallet, the contact form reaches the mail endpoint'({
    page,
    url,
    services,
  }) {
    const { liveChat, supportMail } = services
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    await openSupportScreen(page)
    await step(page, 'support-1-screen')

    // the chat, behind its disclaimer
    await pressRow(page, 'Chat')
    await page.getByTestId('support-disclaimer-live-chat').waitFor()
    await step(page, 'support-2-disclaimer')
    await press(page, 'button', 'Start Chat')
    const chat = page.frameLocator('iframe[title="Chat Support"]')
    await chat.getByText(/^Connected as [0-9a-f]{8}$/).waitFor({ timeout: 20000 })
    await page.getByTestId('live-chat-loading').waitFor({ state: 'detached' })
    await step(page, 'support-3-chat')

    // declined once, then sent
    await chat.getByRole('button', { name: 'Share diagnostic report' }).click()
    const consent = page.getByRole('alertdialog')
    await consent.getByText('Upload Vizu Dovare?').waitFor()
    await step(page, 'support-4-consent')
    await consent.getByRole('button', { name: 'Cancel' }).click()
    await chat.getByText('Report declined').waitFor()
    if (liveChat.reports.length !== 0) throw new Error('a declined report was uploaded')
    await chat.getByRole('button', { name: 'Share diagnostic report' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click()
    await chat.getByText('Report received: report-1').waitFor({ timeout: 20000 })
    await step(page, 'support-5-report-sent')
    const [report] = liveChat.reports
    const credentials = liveChat.requests.find((request) => request.url === '/api/auth')
    if (!credentials || JSON.parse(credentials.body).publicKey !== report.publicKey)
      throw new Error('the report was not signed by the chat identity')
    const parsed = JSON.parse(report.body)
    if (typeof parsed !== 'object' || !parsed) throw new Error('the report is no JSON object')
    assertNoSecrets(report.body, 'the report')
    await press(page, 'button', 'Close')
    await page.getByTestId('support-screen').waitFor()

    // the e-mail form, with a topic that asks for the asset
    await pressRow(page, 'Email')
    await page.getByTestId('contact-us').waitFor()
    await page.getByRole('textbox', { name: 'Your Email' }).fill(EMAIL)
    await press(page, 'button', 'Choose a Topic')
    await page.getByTestId('select-support-topic').waitFor()
    await step(page, 'support-6-topics')
    await pressRow(page, 'Receiving Crypto')
    await press(page, 'button', 'Choose an Asset')
    await page
      .getByRole('button', { name: /^Ethereum|^ETH/ })
      .first()
      .click()
    await page.getByRole('button', { name: 'Asset: ETH' }).waitFor()
    await page.getByRole('textbox', { name: 'How can we help?' }).fill('My deposit has not arrived.')
    await press(page, 'switch', 'Attach Vizu Dovare')
    await step(page, 'support-7-form')
    await press(page, 'button', 'Send')
    await page.getByText('Message Sent').waitFor({ timeout: 20000 })
    await step(page, 'support-8-sent')
    const [message] = supportMail.messages
    if (!message || message.email !== EMAIL) throw new Error('the mail endpoint got no message')
    if (message.subject !== 'I need help with [receive-crypto]…')
      throw new Error(`subject ${message.subject}`)
    for (const line of [
      'My deposit has not arrived.',
      'Version: v',
      'TZ Offset: ',
      'assetName: ethereum',
      `assetAddress: ${ETHEREUM}`,
    ])
      if (!message.body.includes(line)) throw new Error(`the message lacks ${line}: ${message.body}`)
    if (!message.safeReport) throw new Error('the report was not attached')
    assertNoSecrets(message.body + message.safeReport, 'the message')
    await press(page, 'button', 'OK')
    await page.getByTestId('support-screen').waitFor()
  },

  async 'an account tied to a known scam is blocked with Wallet at Risk, which leads only to a new wallet or support'({
    page,
    url,
    services,
  }) {
    const { xrp } = services
    await restoreToHome(page, url, { phrase: PHRASE, passcode: PASSCODE })
    // the XRP account's master key disabled on the node: its keys no longer control it
    const address = xrpAddress(PHRASE)
    xrp.fund(address, 20_000_000n)
    xrp.accounts.get(address).Flags = LSF_DISABLE_MASTER
    try {
      await page.reload()
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
      await enterPasscode(page, PASSCODE)
      const sheet = page.getByText('Wallet at Risk')
      await sheet.waitFor({ timeout: 60000 })
      await page
        .getByText("This wallet's addresses are tied to known scams, putting your funds at risk.")
        .waitFor()
      await page.getByText('Create a new wallet to get started.').waitFor()
      await step(page, 'support-9-wallet-at-risk')
      // only a new wallet or support: a press beside the sheet changes nothing
      await page.mouse.click(195, 60)
      await page.waitForTimeout(500)
      if (!(await sheet.isVisible())) throw new Error('the blocking sheet was dismissed')
      await press(page, 'button', 'Contact Support')
      await page.getByTestId('contact-us').waitFor()
      await step(page, 'support-10-contact-from-risk')

      // the next unlock blocks again
      await page.reload()
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
      await enterPasscode(page, PASSCODE)
      await page.getByText('Wallet at Risk').waitFor({ timeout: 60000 })
      await step(page, 'support-11-blocked-again')
    } finally {
      xrp.accounts.get(address).Flags = 0
    }
  },
}
