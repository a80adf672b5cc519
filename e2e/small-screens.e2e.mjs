// The main road on a small phone (320 x 640) and at 200% zoom (a 390 x 844 phone zoomed: 195 x 422
// CSS pixels at twice the density): every control of each screen can be brought on screen, lies
// inside the viewport's width and is not covered, and the road is walked by pressing them.
import { fund, press, waitForText } from './flows.mjs'

const PASSCODE = '864202'
// BIP-39's published 12-word vector of entropy 0xc0ba5a8e...: an account nothing else in the run pays.
const PHRASE = 'scheme spot photo card baby mountain device kick cradle pact join borrow'
const ADDRESS = '0xc70ec8094cce52b6574a5a2b7bf0c7d8288d77cc'
const RECIPIENT = '0x9965507D1a55bcC2695C58ba16FB37d819B0A4dc'

const SIZES = [
  { name: 'small-phone', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
]

/** Whether a press at the centre of the control's box lands on it. */
const hitsItself = (control) =>
  control.evaluate((node) => {
    const box = node.getBoundingClientRect()
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
    return Boolean(top && (node === top || node.contains(top)))
  })

/**
 * Fails unless every one of `controls` ([role, name]) can be scrolled into view, then lies inside
 * the viewport and is what a finger at its centre would hit.
 */
async function expectOnScreen(page, where, controls) {
  const { width, height } = page.viewportSize()
  const problems = []
  for (const [role, name] of controls) {
    const control = page.getByRole(role, { name, exact: typeof name === 'string' }).first()
    if (!(await control.count())) {
      problems.push(`${role} ${name} is missing`)
      continue
    }
    await control.scrollIntoViewIfNeeded({ timeout: 5000 }).catch(() => {})
    // a control under the tab bar is scrolled up to the middle, as a finger would scroll it
    if (!(await hitsItself(control)))
      await control.evaluate((node) => node.scrollIntoView({ block: 'center' }))
    const box = await control.boundingBox()
    if (!box || box.width < 1 || box.height < 1) {
      problems.push(`${role} ${name} is not drawn`)
      continue
    }
    if (
      box.x < -0.5 ||
      box.y < -0.5 ||
      box.x + box.width > width + 0.5 ||
      box.y + box.height > height + 0.5
    ) {
      problems.push(
        `${role} ${name} spans ${Math.round(box.x)}..${Math.round(box.x + box.width)} x ${Math.round(box.y)}..${Math.round(box.y + box.height)} of ${width} x ${height}`,
      )
      continue
    }
    if (!(await hitsItself(control))) problems.push(`${role} ${name} is covered`)
  }
  if (problems.length) throw new Error(`${where}: ${problems.join('; ')}`)
}

async function road(page, url, name) {
  const shot = (label) => page.screenshot({ path: `e2e/artifacts/${name}-${label}.png` })
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  await expectOnScreen(page, 'onboarding', [
    ['button', 'Create New Wallet'],
    ['button', 'Restore Wallet'],
  ])
  await shot('1-onboarding')
  await press(page, 'button', 'Restore Wallet')
  await page.getByTestId('secret-phrase-input').fill(PHRASE)
  await expectOnScreen(page, 'restore', [['button', 'Continue']])
  await press(page, 'button', 'Continue')
  await page.getByTestId('passcode-setup').waitFor()
  const pad = [...'1234567890'].map((digit) => ['button', digit]).concat([['button', 'Delete']])
  await expectOnScreen(page, 'passcode setup', pad)
  await shot('2-passcode')
  for (const round of [0, 1]) {
    for (const [i, digit] of [...PASSCODE].entries()) {
      await press(page, 'button', digit)
      if (i < PASSCODE.length - 1)
        await page.locator(`[aria-label="${i + 1} of ${PASSCODE.length} digits entered"]`).waitFor()
    }
    if (round === 0) await page.getByText('Confirm Passcode').waitFor()
  }
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
  await waitForText(page, 'asset-amount-ethereum', (text) => /^\d ETH$/.test(text))
  await page.waitForTimeout(1500)
  await shot('3-home')
  await expectOnScreen(page, 'home', [
    ['tab', 'Wallet'],
    ['tab', 'Swap'],
    ['tab', 'Buy & Sell'],
    ['button', /^Ethereum.*\d ETH/],
  ])
  // no asset's name is cut short
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="asset-name-"]')]
      .filter((name) => name.scrollWidth > name.clientWidth + 1 || name.scrollHeight > name.clientHeight + 1)
      .map((name) => name.textContent),
  )
  if (cut.length) throw new Error(`home: the names ${cut.join(', ')} are cut short`)
  await press(page, 'button', /^Ethereum.*\d ETH/)
  await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
  await page.waitForTimeout(800)
  await shot('4-asset')
  await expectOnScreen(page, 'asset', [
    ['button', 'Back'],
    ['button', 'Send'],
    ['button', 'Receive'],
  ])
  await press(page, 'button', 'Send')
  await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
  if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
    await press(page, 'button', /⇅$/)
    await waitForText(page, 'send/amount', '0 ETH')
  }
  const keys = [...'0123456789.'].map((key) => ['button', key])
  await expectOnScreen(page, 'amount', [
    ...keys,
    ['button', 'Delete'],
    ['button', 'All'],
    ['button', 'Continue'],
  ])
  for (const key of '0.01') await press(page, 'button', key)
  await waitForText(page, 'send/amount', '0.01 ETH')
  await shot('5-amount')
  await press(page, 'button', 'Continue')
  await page.getByRole('textbox', { name: 'To', exact: true }).fill(RECIPIENT)
  await expectOnScreen(page, 'address', [
    ['textbox', 'To'],
    ['button', 'Paste'],
    ['button', 'Scan QR'],
    ['button', 'Next'],
  ])
  await shot('6-address')
  await press(page, 'button', 'Next')
  const sheet = page.getByRole('button', { name: 'Got It', exact: true })
  const first = await Promise.race([
    sheet.waitFor({ timeout: 10000 }).then(() => 'sheet'),
    page
      .getByTestId('send/confirmation')
      .waitFor({ timeout: 10000 })
      .then(() => 'confirmation'),
  ])
  if (first === 'sheet') {
    await page.waitForTimeout(800)
    await expectOnScreen(page, 'the one-time sheet', [['button', 'Got It']])
    await sheet.click()
  }
  await page.getByTestId('send/confirmation').waitFor({ timeout: 10000 })
  await page.waitForTimeout(1500)
  await expectOnScreen(page, 'confirmation', [['slider', 'Slide to Send']])
  await shot('7-confirmation')
}

export default Object.fromEntries(
  SIZES.map(({ name, viewport, deviceScaleFactor }) => [
    `every control of the main road is on screen and pressable at ${viewport.width} x ${viewport.height}${deviceScaleFactor > 1 ? ' (200% zoom)' : ''}`,
    async ({ context, url, services }) => {
      await fund(services.anvil, { to: ADDRESS, wei: 10n ** 18n })
      // a device of its own at this size and density
      const own = await context.browser().newContext({ viewport, deviceScaleFactor, hasTouch: false })
      const problems = []
      try {
        const page = await own.newPage()
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning')
            problems.push(`console ${message.type()}: ${message.text()}`)
        })
        await road(page, url, name)
      } finally {
        await own.close()
      }
      if (problems.length) throw new Error(problems.join('\n'))
    },
  ]),
)
