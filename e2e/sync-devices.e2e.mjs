// Two devices of one user: device A holds the wallet "abandon ... about" and shows its sync code;
// device B, a fresh install, is shown that code through its camera, both show the same security
// words, A confirms, and B becomes the same wallet. Nothing the sync server received opens it.
import { mnemonicToSeedSync } from '@scure/bip39'
import decodeQR from 'qr/decode.js'
import {
  ABANDON_ETHEREUM,
  ABANDON_PHRASE,
  closeRestorePrompt,
  enterPasscode,
  paintedSvg,
  press,
  restoreToHome,
  slideToEnd,
  step,
} from './flows.mjs'
import { writeQrY4m } from './qr-frame.mjs'
import { tap } from './touch.mjs'

const PASSCODE_A = '123456'
const PASSCODE_B = '654321'
const PHONE = { width: 390, height: 844 }

async function ethereumAddressOf(page, url) {
  await page.goto(`${url}/wallet/dev`)
  const line = page.getByTestId('ethereum-address')
  const shown = await Promise.race([
    line.waitFor({ timeout: 30000 }).then(() => 'dev'),
    page
      .getByTestId('passcode-lock-screen')
      .waitFor({ timeout: 30000 })
      .then(() => 'lock'),
  ])
  return { shown, line }
}

export default {
  'sync devices: a second device becomes the same wallet through the code and the security words': {
    viewport: PHONE,
    async run({ page, url, services, browser, cameraFrame }) {
      await restoreToHome(page, url, { phrase: ABANDON_PHRASE, passcode: PASSCODE_A })
      // device A opens sync devices; the address is held past the lock screen and opened after it
      await page.goto(`${url}/sync-devices`)
      await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
      await enterPasscode(page, PASSCODE_A)
      // A picks the other device, then allows access on the consent sheet
      await page.getByTestId('sync-chooser').waitFor({ timeout: 20000 })
      await step(page, 'sync-devices-a-chooser')
      await press(page, 'button', 'Mobile or Tablet')
      await page.getByText('Allow Wallet Access?').waitFor({ timeout: 20000 })
      // the sheet has slid in once its slider stands still
      await page.getByTestId('sync-consent-slider-thumb').click({ trial: true, timeout: 20000 })
      await step(page, 'sync-devices-a-consent')
      await slideToEnd(page, 'sync-consent-slider')
      await page.getByTestId('sync-qr-code').waitFor({ timeout: 20000 })
      await step(page, 'sync-devices-a-code')
      const pixels = await paintedSvg(page, 'sync-qr-code')
      const code = decodeQR({ ...pixels, data: Uint8ClampedArray.from(pixels.data) })
      // the camera of every page now plays A's code
      await writeQrY4m(cameraFrame, code)
      const deviceB = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: false })
      await deviceB.grantPermissions(['camera'])
      const b = await deviceB.newPage()
      const problems = []
      b.on('pageerror', (error) => problems.push(error.message))
      try {
        await b.goto(url)
        await b.getByTestId('onboarding').waitFor({ timeout: 20000 })
        await press(b, 'button', 'Sync From Another Device')
        await press(b, 'button', 'Scan Code')
        await b.getByTestId('security-words').waitFor({ timeout: 30000 })
        await page.getByTestId('security-words').waitFor({ timeout: 30000 })
        const wordsA = (await page.getByTestId('security-words').textContent())?.trim()
        const wordsB = (await b.getByTestId('security-words').textContent())?.trim()
        if (!wordsA || wordsA !== wordsB) throw new Error(`A shows "${wordsA}", B shows "${wordsB}"`)
        await step(page, 'sync-devices-a-words')
        await step(b, 'sync-devices-b-words')
        await closeRestorePrompt(page)
        await press(page, 'button', 'Confirm')
        // the result sheet over the chooser; its button closes it
        await page.getByText('All Set!').waitFor({ timeout: 20000 })
        // the restored wallet's prompt may slide in over the sheet while it settles
        for (let attempt = 0; ; attempt++) {
          await closeRestorePrompt(page)
          try {
            await page
              .getByRole('button', { name: 'Done', exact: true })
              .click({ trial: true, timeout: 5000 })
            break
          } catch (error) {
            if (attempt === 3) throw error
          }
        }
        await closeRestorePrompt(page)
        await step(page, 'sync-devices-a-done')
        await press(page, 'button', 'Done')
        await page.getByText('All Set!').waitFor({ state: 'detached', timeout: 20000 })
        await page.getByTestId('sync-chooser').waitFor({ timeout: 20000 })
        await b.getByTestId('passcode-setup').waitFor({ timeout: 30000 })
        await enterPasscode(b, PASSCODE_B)
        await enterPasscode(b, PASSCODE_B)
        // B restarts behind its new passcode, as the same wallet
        await Promise.race([
          b.getByText('Sync Successful!').waitFor({ timeout: 60000 }),
          b.getByTestId('passcode-lock-screen').waitFor({ timeout: 60000 }),
        ])
        await step(b, 'sync-devices-b-restored')
        const { shown, line } = await ethereumAddressOf(b, url)
        if (shown === 'lock') {
          await enterPasscode(b, PASSCODE_B)
          await line.waitFor({ timeout: 30000 })
        }
        const address = (await line.textContent())?.trim()
        if (address !== `ethereum: ${ABANDON_ETHEREUM}`) throw new Error(`device B shows ${address}`)
        await step(b, 'sync-devices-b-same-wallet')
      } catch (error) {
        // device B has no context of the runner's: its last look and errors go with the failure
        await step(b, 'FAIL-sync-devices-b').catch(() => {})
        throw new Error(`${error.message}${problems.length ? `\ndevice B: ${problems.join('\n')}` : ''}`)
      } finally {
        await deviceB.close()
        await writeQrY4m(cameraFrame)
      }
      // the server held nothing it can open: no word of the phrase, nor the seed
      const bodies = services.profileSync.received.map((r) => `${r.url} ${r.body}`.toLowerCase()).join('\n')
      if (bodies === '') throw new Error('the sync server received nothing')
      for (const word of ['abandon', 'about'])
        if (new RegExp(`\\b${word}\\b`).test(bodies)) throw new Error(`the server saw "${word}"`)
      if (bodies.includes(Buffer.from(mnemonicToSeedSync(ABANDON_PHRASE)).toString('hex')))
        throw new Error('the server saw the seed')
    },
  },
  'sync devices: a device that may not use its camera gets the camera-access prompt over the whole screen': {
    viewport: PHONE,
    touch: true,
    async run({ page, url }) {
      // the page is never granted the camera
      await page.goto(url)
      await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
      await tap(page, 'button', 'Sync From Another Device')
      await tap(page, 'button', 'Scan Code')
      const prompt = page.getByTestId('camera-access-portal')
      await prompt.waitFor({ timeout: 20000 })
      await page.getByRole('heading', { name: 'Camera Access', exact: true }).waitFor()
      await page
        .getByText('Allow access to your camera in the app browser settings. This enables QR code scanning.')
        .waitFor()
      const box = await prompt.boundingBox()
      if (!box || box.x > 0 || box.y > 0 || box.width < PHONE.width || box.height < PHONE.height)
        throw new Error(`the prompt covers ${JSON.stringify(box)}, not the screen`)
      // the camera illustration is drawn
      await page.waitForFunction(
        () => {
          const image = document.querySelector('[data-testid="camera-access-prompt-image"] img')
          return image?.complete === true && image.naturalWidth > 0
        },
        undefined,
        { timeout: 10000 },
      )
      await step(page, 'sync-devices-camera-access')
      // off iOS its one action closes it, back to where the scan started
      await tap(page, 'button', 'Continue')
      await prompt.waitFor({ state: 'detached', timeout: 10000 })
      await page.getByRole('button', { name: 'Scan Code', exact: true }).waitFor({ timeout: 10000 })
    },
  },
}
