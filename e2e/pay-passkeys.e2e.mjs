// A new pay user's profile and passkey backup, and the restore of that wallet on a second phone, in
// Chromium at phone size, by touch, against the local pay server, the cloud drive and the keyless
// server, with the virtual authenticator of the DevTools protocol (resident keys, user
// verification, PRF). Phone A: a new wallet signs in with a new number, names the profile, takes an
// emoji avatar, secures the account with a passkey and sees it done. Phone B: every trace of the
// app and of the pay session gone, a wallet of its own, the same number: the account belongs to
// A's wallet, so the passkey sheet opens; while the account names another Solana address, A's
// backup is refused as another wallet's; a closed prompt leaves the backup list as it was, and
// the passkey then restores A's wallet (after B's is confirmed away) onto the same pay account.
// A credential handed to another context's authenticator loses its PRF secret, so B is the same
// tab with its storage and cookies cleared; WebAuthn refuses an IP address, so the app is opened
// on "localhost".
import { encode } from 'fast-png'
import {
  createWallet,
  devEthereumAddress,
  enterPasscode,
  keepTouchSession,
  openPayFromDashboard,
  press,
  step,
  tapVisible,
  touchDrag,
} from './flows.mjs'
import { allowPayConsole } from './pay-flows.mjs'

const PASSCODE_A = '318264'

/** A 600 x 400 PNG: in the crop circle it has 71 points of room on each side, none above or below. */
function widePng() {
  const width = 600
  const height = 400
  const data = new Uint8Array(width * height * 3)
  for (let i = 0; i < width * height; i++) data[i * 3] = (i % width) * 0.4
  return Buffer.from(encode({ width, height, data, channels: 3 }))
}
const PASSCODE_B = '739105'
// a number of its own: a sign-in binds the pay account to that wallet, and phone A's wallet is new
const PHONE_NUMBER = '+15555550167'
const CODE = '123456'
// the system program's address: the key of no wallet's phrase
const NO_WALLETS_SOLANA = '11111111111111111111111111111111'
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
  return { cdp, authenticatorId }
}

const onLocalhost = (url) => {
  const local = new URL(url)
  local.hostname = 'localhost'
  return local.origin
}

/** From the wallet home: Pay, then the phone sign-in through Deposit, the number and the code. */
async function signIn(page, shot) {
  await openPayFromDashboard(page)
  await page.getByTestId('pay-home-empty').waitFor({ timeout: 30000 })
  await press(page, 'button', 'Deposit', touch)
  const field = page.getByTestId('korvexcorp.korvex:id/phone-number-input')
  await field.waitFor({ timeout: 10000 })
  await field.tap()
  await page.keyboard.type(PHONE_NUMBER.slice(2))
  await press(page, 'button', 'Send code', touch)
  await page.getByTestId('code-input-0').waitFor({ timeout: 10000 })
  await step(page, shot)
  await page.getByTestId('code-input-0').tap()
  await page.keyboard.type(CODE)
}

export default {
  'pay passkeys: a new user creates the profile and secures the account; another phone restores that wallet from the passkey':
    {
      ...touch,
      async run({ page, url, services, allowConsoleWarning, allowConsoleError }) {
        allowPayConsole({ allowConsoleWarning, allowConsoleError })
        const { pay, fiatPeers: peers, keyless } = services
        const origin = onLocalhost(url)
        pay.addNewUser(PHONE_NUMBER)
        peers.setSection('pay', { v4: { available: true } })
        try {
          const { cdp, authenticatorId } = await addAuthenticator(page)
          keepTouchSession(page, cdp)
          // On a phone the app's own HTTP client keeps the pay cookie; a page on "localhost" would send
          // 127.0.0.1's only as a third-party cookie, which this browser blocks. The pay requests go
          // through the context's own client here, with its cookie jar.
          await page.context().route(`${pay.url}/**`, async (route) => {
            const response = await route.fetch()
            await route.fulfill({ response })
          })

          // phone A: a new wallet, a new pay user
          await createWallet(page, origin, PASSCODE_A)
          const walletA = await devEthereumAddress(page, origin, PASSCODE_A)
          await page.goto(origin)
          await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
          await enterPasscode(page, PASSCODE_A)
          await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
          const connectedBefore = pay.connectedAddresses().length
          await signIn(page, 'pay-passkeys-a-1-code')

          const profile = page.getByTestId('pay-create-profile')
          await profile.waitFor({ timeout: 30000 })
          let connectedA = []
          for (let i = 0; i < 100 && !connectedA.length; i++) {
            connectedA = pay.connectedAddresses().slice(connectedBefore)
            if (!connectedA.length) await page.waitForTimeout(100)
          }
          const solanaA = connectedA.find((entry) => /solana/i.test(entry.assetName))?.address
          if (!solanaA) throw new Error(`the sign-in connected ${JSON.stringify(connectedA)}`)
          await step(page, 'pay-passkeys-a-2-profile')
          await page.getByTestId('pay-create-profile-first-name').tap()
          await page.keyboard.type('Ada')
          // a photo wider than tall is moved inside the crop circle by a finger
          await page.getByTestId('pay-avatar-picker').tap()
          const chooser = page.waitForEvent('filechooser')
          await press(page, 'button', 'Pick photo', touch)
          await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: widePng() })
          const crop = page.getByTestId('pay-avatar-crop')
          const picture = crop.locator('img')
          await picture.waitFor({ state: 'attached', timeout: 10000 })
          // the sheet springs open first
          await page.waitForTimeout(800)
          const before = await picture.evaluate((img) => img.getBoundingClientRect().x)
          const area = await crop.boundingBox()
          const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 }
          await touchDrag(page, centre, { x: centre.x + 40, y: centre.y }, { steps: 8, stepMs: 16 })
          const moved = (await picture.evaluate((img) => img.getBoundingClientRect().x)) - before
          if (Math.abs(moved - 40) > 2) throw new Error(`a 40-point drag moved the photo by ${moved}`)
          await step(page, 'pay-passkeys-a-3-crop')
          await tapVisible(
            page.getByTestId('pay-avatar-edit').getByRole('button', { name: 'Continue', exact: true }),
          )
          await page.getByTestId('pay-avatar-edit').waitFor({ state: 'detached', timeout: 10000 })
          await profile.waitFor({ timeout: 10000 })

          await page.getByTestId('pay-avatar-picker').tap()
          await press(page, 'button', 'Pick emoji', touch)
          await page.getByTestId('pay-avatar-emojis').waitFor({ timeout: 10000 })
          await step(page, 'pay-passkeys-a-3-emojis')
          await press(page, 'button', 'frog', touch)
          await profile.waitFor({ timeout: 10000 })
          if ((await page.getByTestId('pay-create-profile-first-name').inputValue()) !== 'Ada')
            throw new Error('the first name was lost on the way back from the emojis')
          await step(page, 'pay-passkeys-a-4-named')
          await page.getByTestId('pay-create-profile-continue').tap()

          const secure = page.getByTestId('pay-backup-sheet')
          await secure.getByText('Secure your account', { exact: true }).waitFor({ timeout: 20000 })
          const saved = pay.requestsTo('/api/v1/me').filter((request) => request.method === 'PATCH')
          if (
            !saved.some((request) => request.body?.firstName === 'Ada' && request.body?.avatarEmoji === '🐸')
          )
            throw new Error(`the profile saved ${JSON.stringify(saved.map((request) => request.body))}`)
          await step(page, 'pay-passkeys-a-5-secure')
          await secure.getByRole('button', { name: 'Secure', exact: true }).tap()
          const done = page.getByTestId('pay-backup-status')
          await done.getByText('Your account is secured', { exact: true }).waitFor({ timeout: 45000 })
          // the sheet rises for a moment after its text is laid out
          await page.waitForTimeout(800)
          await step(page, 'pay-passkeys-a-6-secured')
          const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId })
          if (credentials.length !== 1 || !credentials[0].isResidentCredential)
            throw new Error(`the authenticator holds ${credentials.length} credentials`)
          if (!keyless.passkeyBackups.size) throw new Error('the keyless server knows no passkey backup')
          await done.getByRole('button', { name: 'Done', exact: true }).tap()
          await done.waitFor({ state: 'detached', timeout: 10000 })

          // phone B: nothing of A's app or pay session left, only the passkey, drive and servers
          await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
          await page.context().clearCookies()
          await createWallet(page, origin, PASSCODE_B)

          // while the account names another Solana address, A's backup is not the account's: its
          // restore is refused in the sheet, B's wallet stays, and Back signs out as before
          pay.setAccountAddresses(PHONE_NUMBER, [
            {
              name: 'solana',
              address: NO_WALLETS_SOLANA,
              derivationPath: "m/44'/501'/0'/0'",
              publicKey: NO_WALLETS_SOLANA,
            },
          ])
          await signIn(page, 'pay-passkeys-b-0-code')
          const entry = page.getByTestId('pay-backup-existing')
          await entry.getByText('Verify login', { exact: true }).waitFor({ timeout: 30000 })
          await tapVisible(entry.getByRole('button', { name: 'Continue', exact: true }))
          const refusedList = page.getByTestId('pay-backup-restore-list')
          await tapVisible(refusedList.getByRole('button', { name: /^#\d+ .+, / }), { timeout: 45000 })
          await refusedList.getByText(/^This backup belongs to another wallet/).waitFor({ timeout: 45000 })
          if (await page.getByRole('alertdialog').count())
            throw new Error("another wallet's backup went on to replace the wallet")
          await step(page, 'pay-passkeys-b-0-another-wallet')
          await tapVisible(
            page.getByTestId('pay-sheet-header').getByRole('button', { name: 'Back', exact: true }),
          )
          await tapVisible(entry.getByRole('button', { name: 'Back', exact: true }))
          const signOut = page.getByRole('alertdialog')
          await signOut.getByText('Are you sure?', { exact: true }).waitFor({ timeout: 10000 })
          await signOut.getByRole('button', { name: 'Confirm', exact: true }).tap()
          await page.getByTestId('korvexcorp.korvex:id/phone-number-input').waitFor({ timeout: 15000 })
          pay.setAccountAddresses(
            PHONE_NUMBER,
            connectedA.map((proven) => ({
              name: proven.assetName,
              address: proven.address,
              derivationPath: proven.derivationPath ?? '',
              publicKey: proven.publicKey,
            })),
          )
          await page.goto(origin)
          await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
          await enterPasscode(page, PASSCODE_B)
          await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })

          const connectedBeforeB = pay.connectedAddresses().length
          await signIn(page, 'pay-passkeys-b-1-code')

          // the account is A's wallet's: the passkey sheet, and a closed prompt first
          const verify = page.getByTestId('pay-backup-existing')
          await verify.getByText('Verify login', { exact: true }).waitFor({ timeout: 30000 })
          if (pay.connectedAddresses().length !== connectedBeforeB)
            throw new Error("B's wallet was connected to A's pay account")
          await step(page, 'pay-passkeys-b-2-verify-login')
          // the person closes the first prompt: Chromium's virtual authenticator cannot, so the page
          // gets once what the browser answers a closed prompt with
          await page.evaluate(() => {
            const container = navigator.credentials
            const real = container.get.bind(container)
            container.get = async () => {
              container.get = real
              throw new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError')
            }
          })
          await verify.getByRole('button', { name: 'Continue', exact: true }).tap()
          const list = page.getByTestId('pay-backup-restore-list')
          await list.waitFor({ timeout: 45000 })
          const row = list.getByRole('button', { name: /^#\d+ .+, / })
          await row.first().waitFor({ timeout: 10000 })
          // a closed prompt is no failure: no sheet, no alert, the list as it was
          if (await page.getByTestId('pay-error-generic').count())
            throw new Error('a closed prompt showed the error sheet')
          if (await page.getByRole('alertdialog').count()) throw new Error('a closed prompt showed an alert')
          await step(page, 'pay-passkeys-b-3-prompt-closed')

          await row.first().tap()
          // B's own wallet goes only once the person agrees
          const confirmation = page.getByRole('alertdialog')
          await confirmation.getByText('Are you sure?', { exact: true }).waitFor({ timeout: 45000 })
          await step(page, 'pay-passkeys-b-4-confirm')
          const restarted = page.waitForEvent('load', { timeout: 90000 })
          await confirmation.getByRole('button', { name: 'Continue & Restart', exact: true }).tap()
          await restarted
          await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 45000 })
          await step(page, 'pay-passkeys-b-5-restarted')
          const walletB = await devEthereumAddress(page, origin, PASSCODE_B)
          if (walletB !== walletA) throw new Error(`phone B holds ${walletB}, not A's ${walletA}`)

          // Pay again: the sign-in marks went with B's wallet store, the code signs the restored
          // wallet in to the same account, with no passkey sheet now that the addresses match
          await page.goto(origin)
          await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
          await enterPasscode(page, PASSCODE_B)
          await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
          await signIn(page, 'pay-passkeys-b-6-code')
          const complete = page.getByTestId('pay-onboarding-complete')
          await complete.getByText('Welcome back').waitFor({ timeout: 30000 })
          if (await page.getByTestId('pay-backup-existing').count())
            throw new Error('the restored wallet was sent to the passkey sheet again')
          await step(page, 'pay-passkeys-b-7-welcome-back')
          await complete.getByRole('button', { name: 'Continue', exact: true }).tap()
          const home = page.getByTestId('pay-home-empty')
          await home.waitFor({ timeout: 30000 })
          await home.getByRole('button', { name: 'Profile', exact: true }).tap()
          await page.getByTestId('pay-profile').getByText('Ada', { exact: true }).waitFor({ timeout: 15000 })
          // the sheet rises for a moment after its text is laid out
          await page.waitForTimeout(800)
          await step(page, 'pay-passkeys-b-8-same-account')
          const others = pay
            .connectedAddresses()
            .slice(connectedBeforeB)
            .filter((entry) => /solana/i.test(entry.assetName) && entry.address !== solanaA)
          if (others.length)
            throw new Error(`another Solana address reached the account: ${JSON.stringify(others)}`)
        } finally {
          peers.setSection('pay', undefined)
        }
      },
    },
}
