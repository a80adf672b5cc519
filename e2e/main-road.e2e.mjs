// The road a new user takes, at a phone's size, and once at a desktop's: create a wallet and see
// its lock screen; restore anvil's development phrase and see its balance with no "Add crypto"
// card; open ETH (its own address, which a reload returns to after the unlock), Receive (its QR
// code decodes to the address), Send 0.01 ETH, see it pending and then confirmed, and come back to
// the home through the browser's Back. Every press goes by what the user sees.
import decodeQR from 'qr/decode.js'
import {
  ANVIL_DEV,
  ANVIL_PHRASE,
  enterPasscode,
  fund,
  paintedSvg,
  press,
  receiptOf,
  restingBox,
  restoreToHome,
  step,
  touchDrag,
  waitForPath,
  waitForText,
} from './flows.mjs'
import { DESKTOP_VIEWPORT } from './runner.mjs'

const PASSCODE = '246813'
// anvil's fourth development account: a recipient nothing else in the run pays.
const RECIPIENT = '0x90F79bf6EB2c4f870365E785982E1f101E93b906'
const SENT_WEI = 10_000_000_000_000_000n // 0.01 ETH
// anvil's second development account, which pays the first one a transfer to show
const ANVIL_SECOND = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8'

async function createAndSeeLockScreen(page, url, prefix) {
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  await press(page, 'button', 'Create New Wallet')
  await enterPasscode(page, PASSCODE)
  await page.getByText('Confirm Passcode').waitFor()
  await enterPasscode(page, PASSCODE)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await step(page, `${prefix}-1-created`)
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await step(page, `${prefix}-2-lock-screen`)
}

/** The asset screen's activity row of `txId` once it reads `kind`. */
async function activityKind(page, txId, kind) {
  await waitForText(page, `activity-row-${txId}`, (text) => text.includes(kind))
}

async function mainRoad({ page, context, url, services }, prefix) {
  const { anvil } = services
  await createAndSeeLockScreen(page, url, prefix)
  // the build follows Ethereum through a history server, which knows transfers, not genesis funds
  await fund(anvil, { from: ANVIL_SECOND, to: ANVIL_DEV, wei: 10n ** 18n })

  // a device of its own for the restore
  const restored = await context.browser().newContext({ viewport: page.viewportSize() })
  try {
    const phone = await restored.newPage()
    const problems = []
    phone.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
    phone.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        problems.push(`console ${message.type()}: ${message.text()}`)
    })
    // the keys derive on the page's libsecp256k1 module, fetched once the phrase is in
    const modules = []
    phone.on('response', (response) => {
      if (/\/secp256k1-[\w-]+\.wasm$/.test(response.url())) modules.push(response.status())
    })
    await restoreToHome(phone, url, { phrase: ANVIL_PHRASE, passcode: PASSCODE })
    if (modules.length !== 1 || modules[0] !== 200)
      throw new Error(`the page's secp256k1 module answered ${JSON.stringify(modules)}`)
    await waitForText(
      phone,
      'asset-amount-ethereum',
      (text) => /^[\d,.]+ ETH$/.test(text) && text !== '0 ETH',
    )
    if (await phone.getByText('Add crypto to get started').count())
      throw new Error('the funded home says "Add crypto to get started"')
    await step(phone, `${prefix}-3-home`)
    // on a wide window the app stands centred at a phone's width
    const home = await phone.getByTestId('wallet-root').boundingBox()
    const { width } = phone.viewportSize()
    if (home.width > 430 || Math.abs(home.x + home.width / 2 - width / 2) > 1)
      throw new Error(`the home spans ${home.x} to ${home.x + home.width} of ${width} px`)

    await waitForPath(phone, '/wallet')
    // the row is named by all it shows, its name first
    await press(phone, 'button', /^Ethereum/, { timeout: 40000 })
    await phone.getByTestId('asset-screen').waitFor({ timeout: 20000 })
    await waitForPath(phone, '/wallet/ethereum')
    await step(phone, `${prefix}-4-asset`)
    // a reload shows the lock screen first, then the screen it was on
    await phone.reload()
    await phone.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
    if (await phone.getByTestId('asset-screen').count()) throw new Error('the reload skipped the lock screen')
    await enterPasscode(phone, PASSCODE)
    await phone.getByTestId('asset-screen').waitFor({ timeout: 30000 })
    await waitForPath(phone, '/wallet/ethereum')

    await press(phone, 'button', 'Receive')
    await phone.getByTestId('receive-qr-code').waitFor({ timeout: 10000 })
    await phone.waitForTimeout(600)
    const pixels = await paintedSvg(phone, 'receive-qr-code')
    const decoded = decodeQR({ ...pixels, data: Uint8ClampedArray.from(pixels.data) })
    if (decoded.toLowerCase() !== ANVIL_DEV) throw new Error(`the receive QR code reads ${decoded}`)
    await step(phone, `${prefix}-5-receive`)
    await press(phone, 'button', 'Close')
    await phone.getByTestId('receive-qr-code').waitFor({ state: 'detached', timeout: 10000 })

    await press(phone, 'button', 'Send')
    await phone.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
    await waitForPath(phone, '/send/ethereum')
    if (!(await waitForText(phone, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
      // the amount is typed in dollars: switch it to ether
      await press(phone, 'button', /⇅$/, { exact: false })
      await waitForText(phone, 'send/amount', '0 ETH')
    }
    for (const key of '0.01') await press(phone, 'button', key)
    await waitForText(phone, 'send/amount', '0.01 ETH')
    await step(phone, `${prefix}-6-amount`)
    await press(phone, 'button', 'Continue')
    await phone.getByRole('textbox', { name: 'To', exact: true }).fill(RECIPIENT)
    await press(phone, 'button', 'Next')
    const sheet = phone.getByRole('button', { name: 'Got It', exact: true })
    await Promise.race([
      sheet.waitFor({ timeout: 10000 }).then(async () => {
        await phone.waitForTimeout(600)
        await step(phone, `${prefix}-7a-transactions-are-final`)
        await sheet.click()
      }),
      phone.getByTestId('send/confirmation').waitFor({ timeout: 10000 }),
    ])
    await phone.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
    await waitForText(phone, 'send/confirm/fee', (text) => /\d/.test(text))
    await phone.waitForTimeout(1200)
    await step(phone, `${prefix}-7-confirmation`)

    await anvil.rpc('evm_setAutomine', [false])
    let txId
    try {
      // the thumb's hint nudges move it now and then: take it at rest
      const thumb = await restingBox(phone.getByRole('slider', { name: 'Slide to Send', exact: true }))
      const track = await phone.getByTestId('send/slide-to-send').boundingBox()
      await touchDrag(
        phone,
        { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 },
        { x: track.x + track.width - thumb.width / 2, y: thumb.y + thumb.height / 2 },
      )
      await phone.getByTestId('send/completed').waitFor({ timeout: 30000 })
      const pool = await anvil.rpc('txpool_content', [])
      const mine = Object.entries(pool.pending ?? {}).find(([from]) => from.toLowerCase() === ANVIL_DEV)
      txId = mine ? Object.values(mine[1])[0]?.hash : undefined
      if (!txId) throw new Error('the node holds no pending send of the wallet')
      await press(phone, 'button', 'Done')
      await phone.getByTestId('asset-screen').waitFor({ timeout: 20000 })
      await activityKind(phone, txId, 'Pending')
      await step(phone, `${prefix}-8-pending`)
    } finally {
      await anvil.rpc('evm_setAutomine', [true])
    }
    await anvil.rpc('evm_mine', [])
    const tx = await anvil.rpc('eth_getTransactionByHash', [txId])
    if (BigInt(tx.value) !== SENT_WEI || tx.to.toLowerCase() !== RECIPIENT.toLowerCase())
      throw new Error(`the node got ${BigInt(tx.value)} wei to ${tx.to}`)
    await receiptOf(anvil, txId)
    await activityKind(phone, txId, 'Sent')
    await step(phone, `${prefix}-9-confirmed`)

    // the browser's Back: from the asset screen to the home, never out of the app
    await phone.goBack()
    await phone.getByTestId('wallet-root').waitFor({ timeout: 20000 })
    await waitForPath(phone, '/wallet')
    if (await phone.getByTestId('asset-screen').isVisible()) throw new Error('Back left the asset screen up')
    await step(phone, `${prefix}-10-home-again`)
    if (problems.length) throw new Error(problems.join('\n'))
  } finally {
    await restored.close()
  }
}

export default {
  async 'the main road at a phone’s size: create, restore, balance, Receive, Send, pending, confirmed'(args) {
    await mainRoad(args, 'road-phone')
  },
  'the main road at a desktop’s size': {
    viewport: DESKTOP_VIEWPORT,
    run: (args) => mainRoad(args, 'road-desktop'),
  },
}
