// The restore and backup entries where a user starts them: the backup history of the phrases this
// device kept, opened from the backup screen; and the restore of a passkey backup from onboarding's
// "Restore Wallet". At phone size, with touch. WebAuthn refuses an IP address as the relying party,
// so the passkey test opens the app on "localhost".
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  ANVIL_PHRASE,
  createWallet,
  devEthereumAddress,
  enterPasscode,
  press,
  pressPastRestorePrompt,
  restoreToHome,
  step,
} from './flows.mjs'

const PHONE = { width: 390, height: 844 }
const PASSCODE = '135790'
const touch = { touch: true }

async function openSettings(page) {
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await pressPastRestorePrompt(page, 'button', 'Wallet options')
  await page.getByTestId('wallet-options').getByRole('button', { name: 'Settings', exact: true }).tap()
  await page.getByTestId('settings').waitFor({ timeout: 10000 })
}

/** The settings' backup row, whatever its badge says. */
const backupRow = (page) => page.getByRole('button', { name: /^Backups?(, .*)?$/ })

/** Types a phrase four words at a time into the restore screen, then presses its restore. */
async function typePhrase(page, phrase) {
  const words = phrase.split(' ')
  for (const [at, word] of words.entries()) {
    await page.getByLabel(`Word ${at + 1}`, { exact: true }).fill(word, { timeout: 20000 })
    if (at === 3 || at === 7) await press(page, 'button', 'Next', touch)
  }
}

/** Presses a restore that restarts the app; a restore over a wallet asks first. */
async function restoreAndRestart(page, pressRestore) {
  const restarted = page.waitForEvent('load', { timeout: 90000 })
  await pressRestore()
  const ask = page.getByRole('alertdialog')
  await Promise.race([
    restarted,
    ask
      .getByText('Are you sure?', { exact: true })
      .waitFor({ timeout: 30000 })
      .then(() => ask.getByRole('button', { name: 'Continue & Restart', exact: true }).tap())
      .catch(() => {}),
  ])
  await restarted
}

async function addAuthenticator(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('WebAuthn.enable', { enableUI: false })
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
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
  return cdp
}

const onLocalhost = (url) => {
  const local = new URL(url)
  local.hostname = 'localhost'
  return local.origin
}

export default {
  'backup history: the copies the app took are listed from the backup screen, kept for the chosen time, and an earlier one restores':
    {
      viewport: PHONE,
      touch: true,
      async run({ page, url }) {
        // a new wallet: its phrase is copied to the keychain as it is made
        await createWallet(page, url, PASSCODE)
        const created = await devEthereumAddress(page, url, PASSCODE)
        if (!created) throw new Error('the new wallet shows no address')

        // the settings' restore replaces it with a typed phrase; the outgoing phrase is copied first
        await page.goto(url)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, PASSCODE, touch)
        await openSettings(page)
        await press(page, 'button', 'Restore Wallet', touch)
        await typePhrase(page, ANVIL_PHRASE)
        await step(page, 'backup-history-1-phrase')
        await restoreAndRestart(page, () => press(page, 'button', 'Restore', touch))
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 45000 })
        await enterPasscode(page, PASSCODE, touch)

        // the backup screen offers the history now that an earlier phrase is kept
        await openSettings(page)
        await backupRow(page).tap()
        await press(page, 'button', 'Backup History', { ...touch, timeout: 20000 })
        await page.getByText('Enter Passcode', { exact: true }).waitFor({ timeout: 20000 })
        await step(page, 'backup-history-2-passcode')
        await enterPasscode(page, PASSCODE, touch)
        await page.getByRole('heading', { name: 'Backup History' }).waitFor({ timeout: 20000 })
        const kept = page.getByRole('button', { name: /^Secret Key starting with “[a-z]+”, / })
        await kept.first().waitFor({ timeout: 20000 })
        // taken at creation and again before the import, the earlier phrase is listed once
        if ((await kept.count()) !== 1)
          throw new Error(`the history lists ${await kept.count()} copies, not 1`)
        if (await page.getByRole('button', { name: /, Current$/ }).count())
          throw new Error('the typed phrase, never copied, is listed as kept')
        await step(page, 'backup-history-3-listed')

        // a maximum age is asked for, then marked
        await press(page, 'radio', '3 months', touch)
        await page.getByText('Delete After 3 months?', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'backup-history-4-max-age')
        await press(page, 'button', 'Confirm', touch)
        await page
          .getByRole('radio', { name: '3 months', exact: true, checked: true })
          .waitFor({ timeout: 10000 })

        // the earlier phrase restored from its row brings the created wallet back
        await kept.first().tap()
        await page.getByText('Restore This Backup?', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'backup-history-5-restore-sheet')
        await restoreAndRestart(page, () => press(page, 'button', 'Restore', touch))
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 45000 })
        const restored = await devEthereumAddress(page, url, PASSCODE)
        if (restored !== created)
          throw new Error(`the restored history copy shows ${restored}, not ${created}`)
        if (restored === ANVIL_DEV) throw new Error('the typed phrase is still in use')
        await step(page, 'backup-history-6-restored')
      },
    },

  'keyless restore from onboarding: "Restore Wallet", then "Restore from Backup", opens the wallet of a passkey backup':
    {
      viewport: PHONE,
      touch: true,
      async run({ page, url }) {
        const origin = onLocalhost(url)
        const cdp = await addAuthenticator(page)

        // a device backs the known phrase up behind a passkey from its backup screen
        await restoreToHome(page, origin, { phrase: ABANDON_PHRASE, passcode: PASSCODE })
        await openSettings(page)
        await backupRow(page).tap()
        await page.getByText('Back Up With a Passkey', { exact: true }).waitFor({ timeout: 20000 })
        await press(page, 'button', 'Create Passkey', touch)
        await page.getByText('Backup Created', { exact: true }).waitFor({ timeout: 30000 })
        await press(page, 'button', 'Done', touch)
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // a new device: nothing of the app left, only the passkey, the drive and the keyless server
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
        await page.goto(origin)
        await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
        await press(page, 'button', 'Restore Wallet', touch)
        await step(page, 'keyless-onboarding-1-restore')
        const restarted = page.waitForEvent('load', { timeout: 90000 })
        await press(page, 'button', 'Restore from Backup', { ...touch, timeout: 20000 })
        // the drive may hold other tests' backups too: the newest, this one, comes first
        const row = page.getByRole('button', { name: /^#\d+ Passkey Google Drive Backup, / }).first()
        const picked = await Promise.race([
          row.waitFor({ timeout: 30000 }).then(() => 'picker'),
          restarted.then(() => 'restored'),
        ])
        if (picked === 'picker') {
          await step(page, 'keyless-onboarding-2-picker')
          await row.tap()
        }
        await restarted

        // the restored wallet opens; it is the backed-up phrase's
        await page.getByTestId('wallet-root').waitFor({ timeout: 45000 })
        await step(page, 'keyless-onboarding-3-home')
        await page.goto(`${origin}/wallet/dev`)
        const line = page.getByTestId('ethereum-address')
        await line.waitFor({ timeout: 30000 })
        const address = /0x[0-9a-fA-F]{40}/.exec((await line.textContent()) ?? '')?.[0].toLowerCase()
        if (address !== ABANDON_ETHEREUM.toLowerCase())
          throw new Error(`the restored wallet shows ${address}, not ${ABANDON_ETHEREUM}`)
        await step(page, 'keyless-onboarding-4-same-wallet')
      },
    },
}
