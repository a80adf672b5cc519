// A passkey backup to the local cloud drive and its restore on a second device, against Chromium's
// virtual authenticator (CDP WebAuthn, resident keys and PRF), then a wallet replaced by a typed
// phrase. A credential handed to another context's virtual authenticator (WebAuthn.addCredential)
// comes without its PRF secret and gives no PRF output there, so the second device is the same tab
// with every trace of the app's storage cleared: only the passkey, the drive and the keyless server
// are shared. WebAuthn refuses an IP address as the relying party, so the
// app is opened on "localhost".
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  ANVIL_PHRASE,
  createWallet,
  devEthereumAddress,
  enterPasscode,
  openLink,
  press,
  restoreToHome,
  step,
} from './flows.mjs'

const PASSCODE_A = '246801'
const PASSCODE_B = '864200'
const PHONE = { width: 390, height: 844 }

async function addAuthenticator(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable', { enableUI: false })
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  })
  return { cdp, authenticatorId }
}

const onLocalhost = (url) => {
  const local = new URL(url)
  local.hostname = 'localhost'
  return local.origin
}

export default {
  'passkey backup: sealed on the drive, picked and restored on a second device, written down and checked; then a typed phrase replaces the wallet':
    {
      viewport: PHONE,
      async run({ page, url, services }) {
        const { drive, keyless } = services
        const origin = onLocalhost(url)
        const { cdp, authenticatorId } = await addAuthenticator(page)

        // device A: the known phrase, backed up behind a new passkey
        await restoreToHome(page, origin, { phrase: ABANDON_PHRASE, passcode: PASSCODE_A })
        await openLink(page, origin, 'korvex://seedless-backup?kind=passkey', PASSCODE_A)
        await page.getByText('Back Up With a Passkey', { exact: true }).waitFor({ timeout: 20000 })
        await step(page, 'passkey-a-1-start')
        await press(page, 'button', 'Create Passkey')
        await page.getByText('Backup Created', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'passkey-a-2-created')
        const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
        if (credentials.length !== 1 || !credentials[0].isResidentCredential)
          throw new Error(`the authenticator holds ${credentials.length} credentials`)
        if (keyless.passkeyBackups.size !== 1) throw new Error('the keyless server knows no passkey backup')
        // the drive holds the sealed phrase only: no word of it in the clear
        const files = [...drive.files.values()].filter((file) => file.content)
        if (!files.length) throw new Error('the drive holds no backup file')
        for (const file of files) {
          const text = Buffer.from(file.content).toString('latin1')
          if (/abandon/i.test(text)) throw new Error('the drive holds the phrase in the clear')
        }
        await press(page, 'button', 'Done')
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // device B: nothing of the app left, a wallet of its own, then the restore of A's backup
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
        await createWallet(page, origin, PASSCODE_B)
        await openLink(page, origin, 'korvex://seedless-restore', PASSCODE_B)
        await page.getByText('Restore from Backup', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'passkey-b-1-picker')
        await page
          // the run's drive may also hold the one-time-code test's backup
          .getByRole('button', { name: /^#\d+ Passkey Google Drive Backup, / })
          .click({ timeout: 15000 })
        // the restore over this device's wallet asks first
        const confirmation = page.getByRole('alertdialog')
        await confirmation.getByText('Are you sure?', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'passkey-b-2-confirm')
        const restarted = page.waitForEvent('load', { timeout: 90000 })
        await confirmation.getByRole('button', { name: 'Continue & Restart', exact: true }).click()
        await restarted
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        const restored = await devEthereumAddress(page, origin, PASSCODE_B)
        if (restored !== ABANDON_ETHEREUM.toLowerCase())
          throw new Error(`device B shows ${restored}, not A's ${ABANDON_ETHEREUM}`)
        await step(page, 'passkey-b-3-same-wallet')

        // the restored phrase written down: the slides, the words only while held, three of them checked
        await openLink(page, origin, 'korvex://backup-phrase', PASSCODE_B)
        await press(page, 'button', 'My Screen Is Private', { timeout: 20000 })
        for (let slide = 2; slide <= 7; slide++) await press(page, 'button', 'I Understand')
        // the phrase only after the passcode once more
        await page.getByText('Enter Passcode', { exact: true }).waitFor({ timeout: 20000 })
        await step(page, 'backup-0-passcode')
        await enterPasscode(page, PASSCODE_B)
        const hold = page.getByRole('button', { name: 'Hold to Reveal', exact: true })
        await hold.waitFor({ timeout: 20000 })
        if (await page.getByText('about', { exact: true }).count()) throw new Error('the words show unheld')
        await hold.hover()
        await page.mouse.down()
        await page.getByText('about', { exact: true }).waitFor({ timeout: 5000 })
        await step(page, 'backup-1-held')
        await page.mouse.up()
        await page.getByText('about', { exact: true }).waitFor({ state: 'detached', timeout: 5000 })
        await press(page, 'button', 'I Wrote It Down')
        const checked = page.getByLabel(/^Word #\d+$/)
        await checked.first().waitFor({ timeout: 10000 })
        const phraseWords = ABANDON_PHRASE.split(' ')
        const positions = []
        for (const input of await checked.all())
          positions.push(Number((await input.getAttribute('aria-label')).slice('Word #'.length)))
        for (const [at, position] of positions.entries())
          await page
            .getByLabel(`Word #${position}`, { exact: true })
            .fill(at === 0 ? 'zoo' : phraseWords[position - 1])
        await press(page, 'button', 'Verify')
        await page.getByText(/^Those words don't match your Secret Key/).waitFor({ timeout: 5000 })
        await step(page, 'backup-2-wrong-word')
        await page.getByLabel(`Word #${positions[0]}`, { exact: true }).fill(phraseWords[positions[0] - 1])
        await press(page, 'button', 'Verify')
        await page.getByText('Backup Complete', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'backup-3-complete')
        await press(page, 'button', 'Done')
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // the typed phrase: an unlisted word holds Next, a wrong checksum holds Restore
        await openLink(page, origin, 'korvex://restore-phrase', PASSCODE_B)
        await page.getByLabel('Word 1', { exact: true }).waitFor({ timeout: 20000 })
        const words = ANVIL_PHRASE.split(' ')
        await page.getByLabel('Word 1', { exact: true }).fill('tset')
        for (let at = 1; at < 4; at++)
          await page.getByLabel(`Word ${at + 1}`, { exact: true }).fill(words[at])
        const next = page.getByRole('button', { name: 'Next', exact: true })
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[role="button"]')].some(
              (b) => b.textContent === 'Next' && b.getAttribute('aria-disabled') === 'true',
            ),
          undefined,
          { timeout: 10000 },
        )
        await step(page, 'phrase-1-unlisted-word')
        await page.getByLabel('Word 1', { exact: true }).fill(words[0])
        await next.click({ timeout: 10000 })
        const wrong = [...words.slice(0, 11), 'test']
        for (let at = 4; at < 12; at++) {
          await page.getByLabel(`Word ${at + 1}`, { exact: true }).fill(wrong[at])
          if (at === 7) await press(page, 'button', 'Next')
        }
        await page
          .getByText('Invalid phrase entered. Check spelling and word order, then try again.', {
            exact: true,
          })
          .waitFor({ timeout: 10000 })
        if (await page.getByRole('button', { name: 'Restore', exact: true }).count())
          throw new Error('Restore is offered for a phrase with a wrong checksum')
        await step(page, 'phrase-2-wrong-checksum')
        await page.getByLabel('Word 12', { exact: true }).fill(words[11])
        const replaced = page.waitForEvent('load', { timeout: 90000 })
        await press(page, 'button', 'Restore')
        // a restore over a wallet may ask first; the page starts again once the import is through
        const ask = page.getByRole('alertdialog')
        await Promise.race([
          replaced,
          ask
            .getByText('Are you sure?', { exact: true })
            .waitFor({ timeout: 30000 })
            .then(() => ask.getByRole('button', { name: 'Continue & Restart', exact: true }).click())
            .catch(() => {}),
        ])
        await replaced
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        const typed = await devEthereumAddress(page, origin, PASSCODE_B)
        if (typed !== ANVIL_DEV) throw new Error(`the typed phrase gave ${typed}`)
        await step(page, 'phrase-3-replaced')
      },
    },
}
