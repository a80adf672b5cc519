// A keyless backup made on one device and restored on another through the one-time codes the local
// keyless server sends to its outbox, the seven-day wait on its clock and the cloud drive's file.
import { createWallet, devEthereumAddress, enterPasscode, openLink, press, step } from './flows.mjs'

const PASSCODE_A = '135790'
const PASSCODE_B = '975310'
const EMAIL = 'ann@example.test'
const PHONE = { width: 390, height: 844 }
const DAY = 24 * 60 * 60_000

/** The newest code the server sent since `previous`. */
async function nextCode(keyless, previous) {
  const deadline = Date.now() + 20000
  for (;;) {
    const code = keyless.codeFor(EMAIL)
    if (code && code !== previous) return code
    if (Date.now() > deadline) throw new Error(`no new code after ${previous || 'none'}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function typeCode(page, code) {
  await page.getByLabel('Enter code').fill(code)
  await press(page, 'button', 'Continue')
}

export default {
  'keyless backup: backed up with an e-mailed code, restored on another device after the seven-day wait': {
    viewport: PHONE,
    async run({ page, url, services, browser }) {
      const { keyless, drive } = services
      // device A: a new wallet, backed up from the keyless backup's link
      await createWallet(page, url, PASSCODE_A)
      await openLink(page, url, 'korvex://seedless-backup', PASSCODE_A)
      await page.getByText('Back Up Your Wallet', { exact: true }).waitFor({ timeout: 20000 })
      await step(page, 'keyless-a-1-start')
      await press(page, 'button', 'Start Backup')
      await page.getByText('Please Read Carefully', { exact: true }).waitFor({ timeout: 20000 })
      await step(page, 'keyless-a-2-consent')
      await press(page, 'button', 'I Understand')
      await page
        .getByText('Please Read Carefully', { exact: true })
        .waitFor({ state: 'detached', timeout: 20000 })
      await page.getByLabel('Email address').fill(EMAIL)
      await step(page, 'keyless-a-3-contact')
      await press(page, 'button', 'Continue')
      await page.getByText('Continue With Email?', { exact: true }).waitFor({ timeout: 20000 })
      await step(page, 'keyless-a-4-email-consent')
      await press(page, 'button', 'Continue with Email')
      await page
        .getByText(`Enter the verification code sent to ${EMAIL}`, { exact: true })
        .waitFor({ timeout: 20000 })
      let code = await nextCode(keyless, '')
      await step(page, 'keyless-a-5-code')
      await typeCode(page, code)
      await page.getByText('Backup Vault Created', { exact: true }).waitFor({ timeout: 30000 })
      await step(page, 'keyless-a-6-created')
      await press(page, 'button', 'Done')
      await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })
      const addressA = await devEthereumAddress(page, url, PASSCODE_A)
      if (!addressA) throw new Error(`device A shows ${addressA}`)
      if (![...drive.files.values()].some((file) => file.content))
        throw new Error('the drive holds no backup file')

      // device B, on a clock the test moves
      const deviceB = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false })
      await deviceB.clock.install()
      const b = await deviceB.newPage()
      const problems = []
      let wrongCodeTyped = false
      b.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
      b.on('console', (message) => {
        // the server's refusal of the wrong code, which the test types on purpose
        if (/status of 400 \(Bad Request\)/.test(message.text()) && wrongCodeTyped) return
        if (message.type() === 'error' || message.type() === 'warning')
          problems.push(`console ${message.type()}: ${message.text()}`)
      })
      try {
        await createWallet(b, url, PASSCODE_B)
        await openLink(b, url, 'korvex://seedless-restore', PASSCODE_B)
        await b.getByText('Choose a Backup', { exact: true }).waitFor({ timeout: 30000 })
        await step(b, 'keyless-b-1-backups')
        await press(b, 'button', 'Backup 1')
        await b
          .getByText(`Enter the verification code sent to ${EMAIL}`, { exact: true })
          .waitFor({ timeout: 20000 })
        code = await nextCode(keyless, code)
        // the resend is offered a minute after the page opened
        await b.clock.fastForward(61_000)
        await press(b, 'link', 'Send again')
        await b.getByText('✓ Verification code sent', { exact: true }).waitFor({ timeout: 20000 })
        code = await nextCode(keyless, code)
        await step(b, 'keyless-b-2-resent')
        wrongCodeTyped = true
        await typeCode(b, '000000')
        await b.getByText('Wrong Code Entered', { exact: true }).waitFor({ timeout: 20000 })
        await step(b, 'keyless-b-3-wrong-code')
        await press(b, 'button', 'Resubmit Request')
        wrongCodeTyped = false
        await b
          .getByText(`Enter the verification code sent to ${EMAIL}`, { exact: true })
          .waitFor({ timeout: 20000 })
        code = await nextCode(keyless, code)
        // the code arrives as a link: it starts the attempt on the page that waited for it
        await openLink(b, url, `korvex://seedless-restore?code=${code}`, PASSCODE_B)
        await b.getByText('Restore in Progress', { exact: true }).waitFor({ timeout: 30000 })
        await b.getByText('TIME REMAINING', { exact: true }).waitFor()
        await step(b, 'keyless-b-4-timelock')
        // the attempt outlives the screen: the home's banner leads back to the wait
        await press(b, 'button', 'Done')
        await press(b, 'button', 'Wallet restore in progress, Backup Vault', { timeout: 20000 })
        await b.getByText('TIME REMAINING', { exact: true }).waitFor({ timeout: 20000 })
        await step(b, 'keyless-b-5-back-to-timelock')
        await press(b, 'button', 'Done')
        // a second restore of the same backup is not started: its cancel link is offered instead
        await openLink(b, url, 'korvex://seedless-restore', PASSCODE_B)
        await press(b, 'button', 'Backup 1', { timeout: 30000 })
        // the sheet has slid in once its button stands still
        await b
          .getByRole('button', { name: 'Resend Email', exact: true })
          .click({ trial: true, timeout: 20000 })
        await step(b, 'keyless-b-6-restore-exists')
        await b.keyboard.press('Escape')
        await b.getByText('Resend Email', { exact: true }).waitFor({ state: 'detached', timeout: 20000 })
        await press(b, 'button', 'Back')
        // seven days pass on the server and on the device: the banner turns ready by itself
        await b.getByTestId('wallet-root').waitFor({ timeout: 20000 })
        keyless.advance(7 * DAY)
        await b.clock.fastForward(7 * DAY)
        // a week without a touch may lock the wallet, at a moment of its own (it came once just
        // after the banner turned ready): the passcode goes in whenever the lock covers a press
        const ready = b.getByRole('button', { name: 'Wallet Restore Ready, Backup Vault', exact: true })
        const lock = b.getByTestId('passcode-lock-screen')
        await b.addLocatorHandler(
          lock,
          async () => {
            try {
              await enterPasscode(b, PASSCODE_B)
              await lock.waitFor({ state: 'hidden', timeout: 20000 })
            } catch {}
          },
          { noWaitAfter: true },
        )
        await ready.click({ trial: true, timeout: 30000 })
        await step(b, 'keyless-b-7-banner-ready')
        await ready.click({ timeout: 20000 })
        await b.getByText('Your Restore Is Ready', { exact: true }).waitFor({ timeout: 20000 })
        await step(b, 'keyless-b-8-ready')
        await press(b, 'button', 'Continue Restore')
        await b
          .getByText(`Enter the verification code sent to ${EMAIL}`, { exact: true })
          .waitFor({ timeout: 20000 })
        code = await nextCode(keyless, code)
        await typeCode(b, code)
        await b.removeLocatorHandler(lock)
        // the restore asks first, as every restore over a wallet does
        const confirmation = b.getByRole('alertdialog')
        await confirmation.getByText('Are you sure?', { exact: true }).waitFor({ timeout: 30000 })
        await step(b, 'keyless-b-9-confirm')
        // the restored wallet takes the app over: the page starts again once the import is through
        const restarted = b.waitForEvent('load', { timeout: 90000 })
        await confirmation.getByRole('button', { name: 'Continue & Restart', exact: true }).click()
        await restarted
        await b.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        const addressB = await devEthereumAddress(b, url, PASSCODE_B)
        if (addressB !== addressA) throw new Error(`device B shows ${addressB}, device A ${addressA}`)
        await step(b, 'keyless-b-10-same-wallet')
        if (problems.length) throw new Error(problems.join('\n'))
      } catch (error) {
        await step(b, 'FAIL-keyless-b').catch(() => {})
        throw new Error(`${error.message}${problems.length ? `\ndevice B: ${problems.join('\n')}` : ''}`)
      } finally {
        await deviceB.close()
      }
    },
  },
}
