// The backups a newcomer makes on `npm start`'s page, on localhost, at phone size, by touch, each
// tap at the control's visible point: a passkey backup (Chromium's virtual authenticator) made from
// the settings, where the drive is signed in to through its own consent window, and restored on a
// new device from the onboarding; the secret phrase written down by the road the backup screen
// shows, after which a funded home warns no more and the settings say "Complete"; and a backup by
// an e-mailed code, read where a newcomer reads it (the stand-in's outbox page), opened by its link
// after a reload, and restored on another device after the stand-in's one-minute wait.
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  ANVIL_DEV,
  createWallet,
  devEthereumAddress,
  enterPasscode,
  finger,
  keepTouchSession,
  nodeRpc,
  openLink,
  restoreToHome,
  showsWalletOf,
  step,
  touchDrag,
} from './flows.mjs'

const PHONE = { width: 390, height: 844 }
const touch = { touch: true }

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
  // detaching any session of the page would drop the authenticator: the taps go through this one
  keepTouchSession(page, cdp)
  return { cdp, authenticatorId }
}

/** Swipes the screen with a finger until `locator` stands wholly inside the viewport. */
async function swipeIntoView(page, locator, what) {
  const { height } = page.viewportSize()
  for (let swipe = 0; swipe < 20; swipe++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= height) return box
    const up = !box || box.y > 0
    await touchDrag(
      page,
      { x: 20, y: up ? height * 0.7 : height * 0.3 },
      { x: 20, y: up ? height * 0.3 : height * 0.7 },
      { steps: 8 },
    )
    await page.waitForTimeout(300)
  }
  throw new Error(`${what} never came into view by swiping`)
}

/**
 * A finger's tap at the visible centre of `locator`, once it stands still on the screen and is the
 * element under that point (nothing covers it, no script scrolls it into view).
 */
async function tapAt(page, locator, what, { timeout = 30000 } = {}) {
  await locator.waitFor({ state: 'visible', timeout })
  let box = await swipeIntoView(page, locator, what)
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(60)
    const next = await locator.boundingBox()
    if (next && Math.abs(next.x - box.x) < 0.5 && Math.abs(next.y - box.y) < 0.5) break
    box = next ?? box
  }
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // what slides away over it (a closing sheet's overlay) is waited for; what stays fails the test
  let covered
  for (let i = 0; i < 50; i++) {
    covered = await locator.evaluate(
      (node, point) => {
        const top = document.elementFromPoint(point.x, point.y)
        if (top && (node === top || node.contains(top))) return null
        return top ? (top.closest('[data-testid]')?.getAttribute('data-testid') ?? top.tagName) : 'nothing'
      },
      { x, y },
    )
    if (!covered) break
    await page.waitForTimeout(100)
  }
  if (covered) throw new Error(`${what} lies under ${covered} at its centre`)
  await page.touchscreen.tap(x, y)
}

const tap = (page, role, name, options) =>
  tapAt(page, page.getByRole(role, { name, exact: true }), `"${name}"`, options)

/** The settings, from the home's wallet options. */
async function openSettings(page) {
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await tap(page, 'button', 'Wallet options')
  await tapAt(
    page,
    page.getByTestId('wallet-options').getByRole('button', { name: 'Settings', exact: true }),
    'Settings',
  )
  await page.getByTestId('settings').waitFor({ timeout: 10000 })
}

/** The settings' backup row, whatever its badge says. */
const backupRow = (page) => page.getByRole('button', { name: /^Backups?(, .*)?$/ })

/** The drive is asked for: "Allow Access", then "Allow" in the drive's own sign-in window. */
async function signInToDrive(page, shot) {
  const windowOpened = page.context().waitForEvent('page', { timeout: 30000 })
  await tap(page, 'button', 'Allow Access', { timeout: 30000 })
  const consent = await windowOpened
  await consent.waitForLoadState()
  await consent.getByText("asks to keep its backups in this drive's app folder").waitFor({ timeout: 20000 })
  if (shot) await step(consent, shot)
  const closed = consent.waitForEvent('close', { timeout: 30000 })
  await tap(consent, 'button', 'Allow')
  // the app hears the answer and closes the window
  await closed
}

/** The newest code the stand-in's outbox page shows for `destination`, other than `previous`. */
async function codeOnOutbox(context, outboxUrl, destination, previous = '') {
  const outbox = await context.newPage()
  try {
    const deadline = Date.now() + 30000
    for (;;) {
      await outbox.goto(outboxUrl)
      // newest first: the first code among the address's messages (a cancel link may stand above it)
      const newest = outbox.getByRole('listitem').filter({ hasText: destination }).locator('.code').first()
      const code = (await newest.count()) ? ((await newest.textContent()) ?? '').trim() : ''
      if (/^\d{6}$/.test(code) && code !== previous) return code
      if (Date.now() > deadline) throw new Error(`the outbox shows no new code for ${destination}`)
      await outbox.waitForTimeout(500)
    }
  } finally {
    await outbox.close()
  }
}

/** Types the code into the code page with the keyboard, then continues. */
async function typeCode(page, code) {
  await tapAt(page, page.getByLabel('Enter code'), 'the code field')
  await page.keyboard.type(code)
  await tap(page, 'button', 'Continue')
}

/** Presses a restore that restarts the app; a restore over a wallet asks first. */
async function confirmRestoreAndRestart(page) {
  const restarted = page.waitForEvent('load', { timeout: 90000 })
  const ask = page.getByRole('alertdialog')
  await Promise.race([
    restarted,
    ask
      .getByText('Are you sure?', { exact: true })
      .waitFor({ timeout: 60000 })
      .then(() =>
        tapAt(
          page,
          ask.getByRole('button', { name: 'Continue & Restart', exact: true }),
          'Continue & Restart',
        ),
      )
      .catch(() => {}),
  ])
  await restarted
}

export default {
  'npm start backups: a passkey backup made from the settings on localhost, signed in to the drive in its own window, and restored on a new device from the onboarding':
    {
      viewport: PHONE,
      ...touch,
      async run({ page, devServer }) {
        const origin = new URL(await devServer.url()).origin
        if (new URL(origin).hostname !== 'localhost') throw new Error(`npm start serves ${origin}`)
        const { cdp, authenticatorId } = await addAuthenticator(page)

        // device A: the known phrase, backed up behind a new passkey from the settings
        await restoreToHome(page, origin, { phrase: ABANDON_PHRASE, passcode: '246801' })
        await openSettings(page)
        await tapAt(page, backupRow(page), 'the backup row')
        await page.getByText('Back Up With a Passkey', { exact: true }).waitFor({ timeout: 20000 })
        await step(page, 'npm-passkey-a-1-options')
        await tap(page, 'button', 'Create Passkey')
        await signInToDrive(page, 'npm-passkey-a-2-consent')
        await page.getByText('Backup Created', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'npm-passkey-a-3-created')
        const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
        if (credentials.length !== 1 || credentials[0].rpId !== 'localhost')
          throw new Error(`the authenticator holds ${JSON.stringify(credentials.map((c) => c.rpId))}`)
        await tap(page, 'button', 'Done')
        await page.getByTestId('wallet-root').waitFor({ timeout: 20000 })

        // device B: nothing of the app left, only the passkey, the drive and the keyless server
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
        await page.goto(origin)
        await page.getByTestId('onboarding').waitFor({ timeout: 30000 })
        await tap(page, 'button', 'Restore Wallet')
        await tap(page, 'button', 'Restore from Backup', { timeout: 20000 })
        const restarted = page.waitForEvent('load', { timeout: 90000 })
        await signInToDrive(page)
        // one backup on the drive is restored at once; with the other tests' backups beside it the
        // picker lists them, the newest passkey one, this one, first
        const row = page.getByRole('button', { name: /^#\d+ Passkey Google Drive Backup, / }).first()
        const picked = await Promise.race([
          row.waitFor({ timeout: 30000 }).then(() => 'picker'),
          restarted.then(() => 'restored'),
        ])
        if (picked === 'picker') {
          await step(page, 'npm-passkey-b-1-picker')
          await tapAt(page, row, 'the passkey backup')
        }
        await restarted
        await page.getByTestId('wallet-root').waitFor({ timeout: 45000 })
        await page.goto(`${origin}/wallet/dev`)
        const line = page.getByTestId('ethereum-address')
        await line.waitFor({ timeout: 30000 })
        const address = /0x[0-9a-fA-F]{40}/.exec((await line.textContent()) ?? '')?.[0].toLowerCase()
        if (address !== ABANDON_ETHEREUM.toLowerCase())
          throw new Error(`the restored wallet shows ${address}, not ${ABANDON_ETHEREUM}`)
        await step(page, 'npm-passkey-b-2-same-wallet')
      },
    },

  'npm start backups: the secret phrase written down by the road the backup screen shows; the funded home then warns no more and the settings say Complete':
    {
      viewport: PHONE,
      ...touch,
      async run({ page, devServer }) {
        const url = (await devServer.url()).replace(/\/$/, '')
        const passcode = '135791'
        // a new wallet, never backed up, funded from npm start's anvil
        await createWallet(page, url, passcode)
        const address = await devEthereumAddress(page, url, passcode)
        if (!address) throw new Error('no address on the developer screen')
        const node = await devServer.anvilUrl()
        const tx = await nodeRpc(node, 'eth_sendTransaction', [
          { from: ANVIL_DEV, to: address, value: `0x${(10n ** 18n).toString(16)}` },
        ])
        for (let i = 0; i < 100 && !(await nodeRpc(node, 'eth_getTransactionReceipt', [tx])); i++)
          await page.waitForTimeout(100)
        await page.goto(`${url}/wallet`)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, passcode, touch)
        const banner = page.getByTestId('banner-backup')
        await banner
          .getByText('Create a backup to protect your funds', { exact: true })
          .waitFor({ timeout: 60000 })
        await step(page, 'npm-phrase-1-warned')

        // the backup screen offers the phrase to write down beside the passkey
        await openSettings(page)
        await tapAt(page, backupRow(page), 'the backup row')
        await tapAt(
          page,
          page.getByRole('button', { name: /^Write Down Secret Phrase, / }),
          'Write Down Secret Phrase',
          { timeout: 20000 },
        )
        await tap(page, 'button', 'My Screen Is Private', { timeout: 20000 })
        for (let slide = 2; slide <= 7; slide++) await tap(page, 'button', 'I Understand')
        await page.getByText('Enter Passcode', { exact: true }).waitFor({ timeout: 20000 })
        await enterPasscode(page, passcode, touch)

        // the words are read while a finger holds the reveal button
        const hold = page.getByRole('button', { name: 'Hold to Reveal', exact: true })
        await hold.waitFor({ timeout: 20000 })
        const box = await hold.boundingBox()
        const held = await finger(page)
        await held.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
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
          await step(page, 'npm-phrase-2-held')
        } finally {
          await held.up()
        }
        if (words.some((word) => !/^[a-z]+$/.test(word))) throw new Error(`read ${words.join(' ')}`)
        await tap(page, 'button', 'I Wrote It Down')
        const checked = page.getByLabel(/^Word #\d+$/)
        await checked.first().waitFor({ timeout: 10000 })
        for (const input of await checked.all()) {
          const position = Number((await input.getAttribute('aria-label')).slice('Word #'.length))
          await tapAt(page, input, `word #${position}`)
          await page.keyboard.type(words[position - 1])
        }
        await tap(page, 'button', 'Verify')
        await page.getByText('Backup Complete', { exact: true }).waitFor({ timeout: 10000 })
        await step(page, 'npm-phrase-3-complete')
        await tap(page, 'button', 'Done')

        // every reader agrees: the settings row says Complete, the funded home warns no more
        await page.getByTestId('settings').waitFor({ timeout: 20000 })
        await page.getByRole('button', { name: /^Backups?, Complete$/ }).waitFor({ timeout: 10000 })
        await step(page, 'npm-phrase-4-settings-complete')
        await page.goto(`${url}/wallet`)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, passcode, touch)
        await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
        await page
          .getByTestId('asset-amount-ethereum')
          .getByText(/^1 ETH$/)
          .waitFor({ timeout: 60000 })
        await page.waitForTimeout(3000)
        if (await page.getByTestId('banner-backup').count())
          throw new Error('the home still warns of a missing backup')
        await step(page, 'npm-phrase-5-home')
      },
    },

  'npm start backups: a backup by an e-mailed code read on the outbox page, made by its link after a reload, and restored on another device after the wait':
    {
      viewport: PHONE,
      ...touch,
      async run({ page, devServer, browser }) {
        const url = (await devServer.url()).replace(/\/$/, '')
        const outboxUrl = await devServer.outboxUrl()
        if (!outboxUrl) throw new Error('npm start names no outbox page of its keyless backup')
        const email = `newcomer-${Date.now()}@example.test`
        const passcodeA = '975312'

        // device A: a new wallet, backed up by a code sent to an e-mail address
        await createWallet(page, url, passcodeA)
        const addressA = await devEthereumAddress(page, url, passcodeA)
        await page.goto(`${url}/wallet`)
        await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
        await enterPasscode(page, passcodeA, touch)
        await openSettings(page)
        await tapAt(page, backupRow(page), 'the backup row')
        await tapAt(
          page,
          page.getByRole('button', { name: /^Email or Mobile Number, / }),
          'Email or Mobile Number',
          { timeout: 20000 },
        )
        await tap(page, 'button', 'Start Backup', { timeout: 20000 })
        await signInToDrive(page)
        await page.getByText('Please Read Carefully', { exact: true }).waitFor({ timeout: 20000 })
        await tap(page, 'button', 'I Understand')
        await page
          .getByText('Please Read Carefully', { exact: true })
          .waitFor({ state: 'detached', timeout: 20000 })
        await tapAt(page, page.getByLabel('Email address'), 'the e-mail field')
        await page.keyboard.type(email)
        await tap(page, 'button', 'Continue')
        await tap(page, 'button', 'Continue with Email', { timeout: 20000 })
        await page
          .getByText(`Enter the verification code sent to ${email}`, { exact: true })
          .waitFor({ timeout: 20000 })
        await step(page, 'npm-code-a-1-code-page')
        const code = await codeOnOutbox(page.context(), outboxUrl, email)

        // the code's link, opened in the page after a reload: the contact typed before is still known
        await openLink(page, url, `korvex://seedless-backup?code=${code}`, passcodeA)
        // the reloaded page is signed out of the drive: it asks again before the backup is written
        await signInToDrive(page)
        await page.getByText('Backup Vault Created', { exact: true }).waitFor({ timeout: 30000 })
        await step(page, 'npm-code-a-2-created')
        await tap(page, 'button', 'Done')
        // device A leaves: its own watch would cancel the restore the other device starts
        await page.goto('about:blank')

        // device B: a wallet of its own, then the restore of A's backup from the settings
        const deviceB = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true })
        const b = await deviceB.newPage()
        const problems = []
        b.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
        b.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning')
            problems.push(`console ${message.type()}: ${message.text()}`)
        })
        try {
          const passcodeB = '531975'
          await createWallet(b, url, passcodeB)
          await openSettings(b)
          await tap(b, 'button', 'Restore Wallet')
          await tap(b, 'button', 'Restore from Backup', { timeout: 20000 })
          await signInToDrive(b)
          const row = b.getByRole('button', { name: /^#\d+ Google Drive Backup, / }).first()
          await row.waitFor({ timeout: 30000 })
          await step(b, 'npm-code-b-1-picker')
          await tapAt(b, row, 'the code backup')
          await b
            .getByText(`Enter the verification code sent to ${email}`, { exact: true })
            .waitFor({ timeout: 30000 })
          const started = await codeOnOutbox(deviceB, outboxUrl, email, code)
          await typeCode(b, started)
          await b.getByText('Restore in Progress', { exact: true }).waitFor({ timeout: 30000 })
          await step(b, 'npm-code-b-2-timelock')
          // the stand-in's wait is a minute: the page moves on by itself when it ends
          await b.getByText('Your Restore Is Ready', { exact: true }).waitFor({ timeout: 120000 })
          await step(b, 'npm-code-b-3-ready')
          await tap(b, 'button', 'Continue Restore')
          await b
            .getByText(`Enter the verification code sent to ${email}`, { exact: true })
            .waitFor({ timeout: 30000 })
          const last = await codeOnOutbox(deviceB, outboxUrl, email, started)
          await typeCode(b, last)
          await confirmRestoreAndRestart(b)
          // unlocked where the restart left it, as its user does: no reload of its own
          await b.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
          await enterPasscode(b, passcodeB, touch)
          await showsWalletOf(b, addressA, { timeout: 60000 })
          await step(b, 'npm-code-b-4-same-wallet')
          if (problems.length) throw new Error(problems.join('\n'))
        } catch (error) {
          await step(b, 'FAIL-npm-code-b').catch(() => {})
          throw new Error(`${error.message}${problems.length ? `\ndevice B: ${problems.join('\n')}` : ''}`)
        } finally {
          await deviceB.close()
        }
      },
    },
}
