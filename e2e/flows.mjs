// What the browser tests share: the test phrase, anvil's funded account, the passcode pad, a restore
// up to the wallet home, test tokens on the node, and waits on the node and on a text of the page.
import { TEST_TOKEN_CREATION_CODE } from '../src/chains/evm/e2e/contracts/test-token.test-helper.ts'

export const ABANDON_PHRASE = `${'abandon '.repeat(11)}about`
// The default account's Ethereum address of that phrase (BIP-44 m/44'/60'/0'/0/0).
export const ABANDON_ETHEREUM = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
// anvil's first development account, which the node funds and unlocks.
export const ANVIL_DEV = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266'

// anvil's development phrase, whose first account the node funds with 10,000 ETH.
export const ANVIL_PHRASE = 'test test test test test test test test test test test junk'

/**
 * Presses what a user sees: the element of that role and accessible name. Never forced, so the
 * press fails when another element covers it (Playwright checks what the pointer would hit).
 */
export async function press(page, role, name, { timeout = 15000, exact = true, touch = false } = {}) {
  const target = page.getByRole(role, { name, exact })
  // a tap is the touch screen's press (a page whose context has touch); a click is the mouse's
  await (touch ? target.tap({ timeout }) : target.click({ timeout }))
}

/**
 * Taps a control where a finger would: at the centre of its box (or the point `at(box)` names),
 * once that point lies on the screen and the element under it (`elementFromPoint`) is the control
 * or inside it, and nothing on the way up is faded out; a covered, clipped or invisible control
 * fails after `timeout`.
 */
export async function tapVisible(given, { timeout = 30000, at } = {}) {
  // the first match that shows: a list may draw the same control off screen too
  const locator = given.locator('visible=true').first()
  await locator.waitFor({ state: 'visible', timeout })
  const page = locator.page()
  const deadline = Date.now() + timeout
  let seen = 'no box'
  let last
  for (;;) {
    const box = await locator.boundingBox()
    // a control still moving (a sheet springing open) is tapped once it rests
    const resting = box && last && box.x === last.x && box.y === last.y
    last = box
    if (box && resting) {
      const { x, y } = at ? await at(box) : { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      seen = await locator.evaluate(
        (control, point) => {
          if (point.x < 0 || point.y < 0 || point.x >= innerWidth || point.y >= innerHeight)
            return 'off the screen'
          const top = document.elementFromPoint(point.x, point.y)
          if (!top || !(control === top || control.contains(top)))
            return `covered by ${top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName}`
          for (let node = control; node; node = node.parentElement)
            if (Number(getComputedStyle(node).opacity) === 0) return 'faded out'
          return ''
        },
        { x, y },
      )
      if (seen === '') {
        await page.touchscreen.tap(x, y)
        return
      }
    }
    if (Date.now() > deadline) throw new Error(`${locator} cannot be tapped: ${seen}`)
    await page.waitForTimeout(100)
  }
}

/** Types the digits on the pad; each key is pressed once it takes presses, tapped with `touch`. */
export async function enterPasscode(
  page,
  digits,
  { touch = false, dotsLabel = (count, total) => `${count} of ${total} digits entered` } = {},
) {
  const key = (digit) => press(page, 'button', digit, { touch })
  const dots = page.locator('[data-testid="passcode-dots"]:visible')
  const shown = (count) => dots.and(page.locator(`[aria-label="${dotsLabel(count, digits.length)}"]`))
  for (const [i, digit] of [...digits].entries()) {
    await key(digit)
    // the next key waits until the pad has drawn this one (a slow page may still be rendering it);
    // a press that reached the pad while it was drawn anew is lost, so it is pressed again while
    // the pad still shows the digits before it. The last one too: the pad then checks the passcode
    // and leaves, so what tells it arrived is that the digits before it show no longer.
    const last = i === digits.length - 1
    for (let attempt = 0; ; attempt++) {
      const timeout = attempt < 2 ? 10000 : 30000
      try {
        if (last) await shown(i).waitFor({ state: 'hidden', timeout })
        else await shown(i + 1).waitFor({ timeout })
        break
      } catch (error) {
        if (!(await shown(i).isVisible())) {
          if (last) break
          throw error
        }
        if (attempt >= 2) throw error
        await key(digit)
      }
    }
  }
}

/** A screenshot of one step of a flow under e2e/artifacts. */
export const step = (page, name) => page.screenshot({ path: `e2e/artifacts/${name}.png` })

/**
 * Gives the page a clock the test moves: installed, then the page reloaded and unlocked, so the
 * app's modules read the test's clock from their start.
 */
export async function installClock(page, passcode) {
  await page.clock.install()
  await page.reload()
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 30000 })
  await enterPasscode(page, passcode)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

/**
 * Moves the clock `installClock` gave the page on by `ms`, a second at a time with a tenth of a
 * second of real time between: the page's requests answer in between, so none meets its time limit
 * by the jump alone.
 */
export async function passTime(page, ms) {
  for (let left = ms; left > 0; left -= 1000) {
    await page.clock.fastForward(Math.min(left, 1000))
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Moves the page's clock on as `passTime` does until `check` holds, failing after `timeout` ms:
 * a wait on the app's own slow cycles that takes seconds.
 */
export async function passTimeUntil(page, check, what, timeout) {
  const deadline = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await passTime(page, 1000)
  }
}

/** One JSON-RPC call to a node at `url` (npm start's anvil, which prints its address). */
export async function nodeRpc(url, method, params = []) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  })
  const { result, error } = await response.json()
  if (error) throw new Error(`${method}: ${error.message}`)
  return result
}

/** The receipt of `txId` once the node has mined it. */
export async function receiptOf(anvil, txId, timeout = 20000) {
  const deadline = Date.now() + timeout
  for (;;) {
    const receipt = await anvil.rpc('eth_getTransactionReceipt', [txId])
    if (receipt) return receipt
    if (Date.now() > deadline) throw new Error(`${txId} was never mined`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Sends `wei` from an account the node unlocks and waits until it is mined. */
export async function fund(anvil, { from = ANVIL_DEV, to, wei }) {
  const txId = await anvil.rpc('eth_sendTransaction', [{ from, to, value: `0x${wei.toString(16)}` }])
  return receiptOf(anvil, txId)
}

/** One 32-byte ABI word of a number or an address. */
export const word = (value) => BigInt(value).toString(16).padStart(64, '0')
const text = (value) => {
  const hex = Buffer.from(value, 'utf8').toString('hex')
  return word(BigInt(value.length)) + hex.padEnd(Math.ceil(hex.length / 64) * 64 || 64, '0')
}

/** The ABI encoding of the test token's constructor arguments (string name, string symbol, uint256 supply). */
function constructorArgs({ name, symbol, supply }) {
  const first = text(name)
  return word(0x60n) + word(BigInt(0x60 + first.length / 2)) + word(supply) + first + text(symbol)
}

/** Deploys a test token (six decimals, the whole supply to anvil's dev account); answers its address. */
export async function deployToken(anvil, token) {
  const txId = await anvil.rpc('eth_sendTransaction', [
    { from: ANVIL_DEV, data: `${TEST_TOKEN_CREATION_CODE}${constructorArgs(token)}` },
  ])
  return (await receiptOf(anvil, txId)).contractAddress
}

/** Sends `amount` base units of the token at `contract` from anvil's dev account to `to`. */
export async function mint(anvil, contract, to, amount) {
  const data = `0xa9059cbb${word(BigInt(to))}${word(amount)}`
  const txId = await anvil.rpc('eth_sendTransaction', [{ from: ANVIL_DEV, to: contract, data }])
  await receiptOf(anvil, txId)
}

/** The token balance of `holder`, in base units. */
export async function tokenBalance(anvil, contract, holder) {
  return BigInt(await anvil.rpc('eth_call', [{ to: contract, data: `0x70a08231${word(holder)}` }, 'latest']))
}

/** Restores `phrase` behind `passcode` from the first start and unlocks onto the wallet home. */
export async function restoreToHome(page, url, { phrase, passcode }) {
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  await press(page, 'button', 'Restore Wallet')
  await page.getByTestId('secret-phrase-input').fill(phrase)
  await press(page, 'button', 'Continue')
  await page.getByTestId('passcode-setup').waitFor()
  await enterPasscode(page, passcode)
  await enterPasscode(page, passcode)
  // the restore opens the wallet it unlocked: the passcode is never asked a third time
  const home = page
    .getByTestId('wallet-root')
    .waitFor({ timeout: 30000 })
    .then(() => 'home')
  const lock = page
    .getByTestId('passcode-lock-screen')
    .waitFor({ timeout: 30000 })
    .then(() => 'lock')
  const first = await Promise.race([home, lock])
  home.catch(() => {})
  lock.catch(() => {})
  if (first !== 'home') throw new Error('the restore asked for the passcode again')
}

/** Creates a new wallet behind `passcode` from the first start onto its home. */
export async function createWallet(page, url, passcode) {
  await page.goto(url)
  await page.getByTestId('onboarding').waitFor({ timeout: 20000 })
  await press(page, 'button', 'Create New Wallet')
  await enterPasscode(page, passcode)
  await page.getByText('Confirm Passcode', { exact: true }).waitFor()
  await enterPasscode(page, passcode)
  await page.getByTestId('wallet-root').waitFor({ timeout: 30000 })
}

/** Opens the app with a launching link, as a tap on it would; the link waits for the unlock. */
export async function openLink(page, url, link, passcode) {
  await page.goto(`${url}/?link=${encodeURIComponent(link)}`)
  // a just-restored wallet can take a while to start
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 45000 })
  await enterPasscode(page, passcode)
}

/**
 * Waits for `waiting`; a wait that fails says what the page shows instead (its path, its text, the
 * test ids on it), which names the cause where no screenshot reaches: the pad still up, another
 * screen, an error.
 */
async function sayingWhatShows(page, waiting) {
  try {
    return await waiting
  } catch (error) {
    const seen = await page
      .evaluate(() => ({
        path: location.pathname,
        // biome-ignore lint/performance/useDomNodeTextContent: what is drawn, not the screens stacked under it
        text: document.body.innerText.replace(/\s+/g, ' ').slice(0, 400),
        ids: [...document.querySelectorAll('[data-testid]')].map((e) => e.dataset.testid).slice(0, 40),
      }))
      .catch((reason) => `unreadable: ${reason?.message ?? reason}`)
    throw new Error(`${error.message}\nthe page shows: ${JSON.stringify(seen)}`)
  }
}

/** The default account's Ethereum address (lower case), read from the developer screen. */
export async function devEthereumAddress(page, url, passcode) {
  await page.goto(`${url}/wallet/dev`)
  await page.getByTestId('passcode-lock-screen').waitFor({ timeout: 20000 })
  await enterPasscode(page, passcode)
  const line = page.getByTestId('ethereum-address')
  // the development server serves the core's modules one by one behind the pad: slow under load
  await sayingWhatShows(page, line.waitFor({ timeout: 60000 }))
  return /0x[0-9a-fA-F]{40}/.exec((await line.textContent()) ?? '')?.[0].toLowerCase()
}

/** The path of the page's address. */
export const pathOf = (page) => new URL(page.url()).pathname

/**
 * A funded restore prompts once its balances arrive, over whatever screen is up: closed as a user
 * would before the next press, when it is there.
 */
export async function closeRestorePrompt(page) {
  const prompt = page.getByTestId('popover-restore-completed')
  if (!(await prompt.isVisible())) return
  // a locator handler may close it before this press lands, leaving the press waiting on a button
  // that is gone: the prompt leaving is what counts
  const press = prompt
    .getByRole('button', { name: 'Continue', exact: true })
    .click({ timeout: 10000 })
    .catch(() => {})
  await prompt.waitFor({ state: 'detached', timeout: 10000 })
  await press
}

/**
 * Waits up to `timeout` for a funded restore's prompt, which comes once its balances are in, and
 * closes it: one that came later, under a sheet, could not be closed.
 */
export async function closeRestorePromptOnceShown(page, timeout = 30000) {
  await page
    .getByTestId('popover-restore-completed')
    .waitFor({ timeout })
    .catch(() => {})
  await closeRestorePrompt(page)
}

/** Waits until the home row of `assetName` shows an amount of `ticker` other than 0. */
export const waitForHeldAmount = (page, assetName, ticker, timeout = 60000) =>
  waitForText(
    page,
    `asset-amount-${assetName}`,
    (text) => new RegExp(`${ticker}$`).test(text ?? '') && !/^0 /.test(text),
    timeout,
  )

/**
 * From the home: Earn, then the staking item of `assetName` once the overview lists it (shown in
 * the step `screenshot` first, when named). A restore's prompt is closed before each press.
 */
export async function openStakingItem(page, assetName, screenshot) {
  await closeRestorePrompt(page)
  await page.getByRole('button', { name: 'Earn', exact: true }).click({ timeout: 40000 })
  await page.getByTestId('staking-overview').waitFor({ timeout: 15000 })
  const item = page.getByTestId(`staking-item-${assetName}`)
  await item.waitFor({ timeout: 30000 })
  await closeRestorePrompt(page)
  if (screenshot) await step(page, screenshot)
  await item.click()
}

/** Polls `check` every 250 ms until it holds; past `timeout`, fails naming `what`. */
export async function pollUntil(check, what, timeout = 30000) {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    if (await check()) return
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** The wallet opened on the home: the developer screen gives `address` as its Ethereum address. */
export async function showsWalletOf(page, address, { timeout = 30000 } = {}) {
  await sayingWhatShows(page, page.getByTestId('wallet-root').waitFor({ timeout }))
  await closeRestorePrompt(page)
  await page.getByTestId('dev-button').click()
  const line = page.getByTestId('ethereum-address')
  await sayingWhatShows(page, line.waitFor({ timeout: 30000 }))
  if ((await line.textContent())?.trim().toLowerCase() !== `ethereum: ${address.toLowerCase()}`)
    throw new Error(`the wallet shows ${await line.textContent()}`)
}

/**
 * Closes a funded restore's prompt, which slides in once at a moment of its own, whenever it
 * covers a press, as a user would. The handler never throws: a throw would end the whole run, so a
 * prompt it cannot close is left to the test. It runs at most three times: a prompt that another
 * screen covers cannot be closed, and a handler that kept trying would take over every later wait
 * until its timeout. Gives back the handler's removal: a handler also interrupts a long wait, whose
 * own timeout it then uses up, so such a wait goes without it.
 */
export async function closeRestorePromptWhenShown(page) {
  const prompt = page.getByTestId('popover-restore-completed')
  await page.addLocatorHandler(
    prompt,
    async () => {
      try {
        await prompt.getByRole('button', { name: 'Continue', exact: true }).click({ timeout: 5000 })
        await prompt.waitFor({ state: 'detached', timeout: 10000 })
      } catch {}
    },
    { noWaitAfter: true, times: 3 },
  )
  return () => page.removeLocatorHandler(prompt)
}

/** Presses by role and name; a restore prompt that slides in over the press is closed first. */
export async function pressPastRestorePrompt(page, role, name) {
  for (let attempt = 0; ; attempt++) {
    await closeRestorePrompt(page)
    try {
      await page.getByRole(role, { name, exact: true }).click({ timeout: 5000 })
      return
    } catch (error) {
      if (attempt === 3) throw error
    }
  }
}

/** Waits until the page's address has `path`; fails with the one it has. */
export async function waitForPath(page, path, timeout = 10000) {
  await page
    .waitForURL((url) => url.pathname === path, { timeout })
    .catch(() => {
      throw new Error(`the address is ${pathOf(page)}, not ${path}`)
    })
}

/** The text of a test id once `accept` (a text, or a test of it) takes it; fails with what it read last. */
export async function waitForText(page, testId, accept, timeout = 40000) {
  const test = typeof accept === 'string' ? (text) => text === accept : accept
  const deadline = Date.now() + timeout
  let last
  for (;;) {
    const node = page.getByTestId(testId)
    last = (await node.count()) ? (await node.first().textContent())?.trim() : undefined
    if (last !== undefined && test(last)) return last
    if (Date.now() > deadline) throw new Error(`${testId} reads ${last ?? '(nothing)'}`)
    await page.waitForTimeout(250)
  }
}

/** The pixels of an `<svg>` of the page as Chromium paints it, `scale` times its size, on white. */
export async function paintedSvg(page, testId, scale = 2) {
  return page.evaluate(
    async ({ testId, scale }) => {
      const svg = document.querySelector(`[data-testid="${testId}"]`)
      const { width, height } = svg.getBoundingClientRect()
      const copy = svg.cloneNode(true)
      copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg')
      copy.setAttribute('width', String(width))
      copy.setAttribute('height', String(height))
      const image = new Image()
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(copy.outerHTML)}`
      await image.decode()
      // a quiet zone of white around the code, as on a screen
      const margin = 16 * scale
      const canvas = document.createElement('canvas')
      canvas.width = width * scale + 2 * margin
      canvas.height = height * scale + 2 * margin
      const context = canvas.getContext('2d')
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(image, margin, margin, width * scale, height * scale)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      return { width: canvas.width, height: canvas.height, data: Array.from(data) }
    },
    { testId, scale },
  )
}

/**
 * The box of a slider's thumb once it has come to rest. Its hint nudges twice with a short
 * pause between, so the box must hold still for longer than that pause: a thumb taken in the
 * pause moves off under the pointer before the press lands.
 */
export async function restingBox(locator, name = 'the thumb') {
  const seen = []
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox()
    seen.push(box)
    const last = seen.slice(-6)
    if (last.length === 6 && last.every((b) => b && Math.abs(b.x - box.x) < 0.5)) return box
    await locator.page().waitForTimeout(100)
  }
  throw new Error(`${name} never came to rest`)
}

/** Waits until what slides in vertically stands still on the screen, so its screenshot shows it. */
export async function onScreen(locator, name = 'it') {
  let last
  for (let i = 0; i < 100; i++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && last && Math.abs(box.y - last.y) < 0.5) return
    last = box
    await locator.page().waitForTimeout(100)
  }
  throw new Error(`${name} never came to rest on the screen`)
}

/** The local dApp page's status line, once it reads what `accept` wants. */
export async function pageStatus(page, frame, accept, timeout = 60000) {
  const status = frame.getByRole('status')
  const deadline = Date.now() + timeout
  let last = ''
  for (;;) {
    last = ((await status.textContent().catch(() => '')) ?? '').trim()
    if (accept(last)) return last
    if (last.startsWith('Failed')) throw new Error(`the dApp page says: ${last}`)
    if (Date.now() > deadline) throw new Error(`the dApp page's status reads "${last}"`)
    await page.waitForTimeout(200)
  }
}

async function restingThumb(page, id) {
  return restingBox(page.getByTestId(`${id}-thumb`), `the thumb of ${id}`)
}

/** The test id of what lies over the middle of a box, or nothing when the element itself is on top. */
async function coveringOf(page, testId, box) {
  return page.evaluate(
    ({ testId, x, y }) => {
      const own = document.querySelector(`[data-testid="${testId}"]`)
      const top = document.elementFromPoint(x, y)
      if (!own || !top || own.contains(top)) return null
      return top.closest('[data-testid]')?.getAttribute('data-testid') ?? top.tagName
    },
    { testId, x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
}

/**
 * One finger on the page's touch screen: `down`, `move` and `up` go through Chromium's own touch
 * input, so the page's `touch-action` and the browser's pan, scroll and swipe back answer them as
 * they would a finger (a mouse drag meets none of them). Works whether or not the page's context
 * was made with touch.
 */
export async function finger(page) {
  const kept = keptTouchSessions.get(page)
  const cdp = kept ?? (await page.context().newCDPSession(page))
  const touch = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
  return {
    down: ({ x, y }) => touch('touchStart', [{ x, y }]),
    move: ({ x, y }) => touch('touchMove', [{ x, y }]),
    async up() {
      await touch('touchEnd', [])
      if (!kept) await cdp.detach().catch(() => {})
    },
  }
}

const keptTouchSessions = new WeakMap()
/**
 * The page's touches go through `cdp` from now on, which stays attached: a test with a virtual
 * authenticator needs this, as detaching any session of the page drops the authenticator.
 */
export function keepTouchSession(page, cdp) {
  keptTouchSessions.set(page, cdp)
}

/** A finger put down at `from`, moved to `to` in `steps` moves `stepMs` apart and lifted. */
export async function touchDrag(page, from, to, { steps = 16, stepMs = 16 } = {}) {
  const touch = await finger(page)
  try {
    await touch.down(from)
    for (let i = 1; i <= steps; i++) {
      await touch.move({
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      })
      await page.waitForTimeout(stepMs)
    }
  } finally {
    await touch.up()
  }
}

/**
 * Presses the resting thumb of the slider, once it is enabled, and drags it to the end of its track by touch. A pointer press
 * lands on whatever is on top, so a thumb under the restore prompt is uncovered first, and under
 * anything else fails the test; a slide the prompt cut off (the thumb back at rest) is made again.
 */
export async function slideToEnd(page, id) {
  const thumbOf = page.getByTestId(`${id}-thumb`)
  // as a user waits for a slider that is not usable yet (an approval still checking its request)
  await page.waitForFunction(
    (testId) => {
      const thumb = document.querySelector(`[data-testid="${testId}-thumb"]`)
      return thumb !== null && thumb.getAttribute('aria-disabled') !== 'true'
    },
    id,
    { timeout: 40000 },
  )
  for (let attempt = 0; ; attempt++) {
    let thumb = await restingThumb(page, id)
    for (let uncover = 0; ; uncover++) {
      const cover = await coveringOf(page, `${id}-thumb`, thumb)
      if (!cover) break
      if (uncover === 3) throw new Error(`the thumb of ${id} lies under ${cover}`)
      await closeRestorePrompt(page)
      thumb = await restingThumb(page, id)
    }
    const track = await page.getByTestId(id).boundingBox()
    if (!track) throw new Error(`${id} is not drawn`)
    const x = thumb.x + thumb.width / 2
    const y = thumb.y + thumb.height / 2
    await touchDrag(page, { x, y }, { x: track.x + track.width - thumb.width / 2, y })
    await page.waitForTimeout(600) // the snap, or the spring back
    const after = await thumbOf.boundingBox().catch(() => null)
    const cutOff =
      after &&
      Math.abs(after.x - thumb.x) < 1 &&
      (await page.getByTestId('popover-restore-completed').isVisible())
    if (!cutOff) return
    if (attempt === 2) throw new Error(`the restore prompt kept cutting off the slide of ${id}`)
    await closeRestorePrompt(page)
  }
}

/** From the home to an asset screen (ETH's by default), and from there to its send screen. */
export async function openSendFromHome(page, assetName = 'ethereum') {
  await page.getByTestId(`asset-row-${assetName}`).click({ timeout: 40000 })
  await page.getByTestId('asset-screen').waitFor({ timeout: 20000 })
  // the bar holds the asset screen's Send while that screen is focused
  await page.getByTestId('bottom-tab-bar').getByRole('button', { name: 'Send', exact: true }).click()
  await page.getByTestId('send-screen').waitFor({ timeout: 20000 })
  await page.getByTestId('send/amount-stage').waitFor({ timeout: 20000 })
}

/** Types an amount of ether on the send screen's keypad; the form opens in fiat with a rate. */
export async function typeAmount(page, text) {
  const screen = page.getByTestId('send-screen')
  if (!(await waitForText(page, 'send/amount', (shown) => /^0/.test(shown))).endsWith('ETH')) {
    await page.getByTestId('send/amount-value').click()
    await waitForText(page, 'send/amount', '0 ETH')
  }
  for (const key of text) await screen.getByRole('button', { name: key, exact: true }).click()
  await waitForText(page, 'send/amount', `${text} ETH`)
}

/**
 * From the open send screen's amount stage to its confirmation: the amount, the recipient, the
 * one-time sheet of a first send on the network, then the fee. Screenshots `<shots>-amount`,
 * `-address` and `-confirmation` when `shots` names them.
 */
export async function sendToConfirmation(page, { amount, recipient, shots }) {
  await typeAmount(page, amount)
  if (shots) await step(page, `${shots}-amount`)
  await continueToConfirmation(page, { recipient, shots })
}

/** From an amount typed on the send screen: Continue, the recipient, a first send's sheet, the confirmation. */
export async function continueToConfirmation(page, { recipient, shots }) {
  const screen = page.getByTestId('send-screen')
  await screen.getByRole('button', { name: 'Continue', exact: true }).click()
  await page.getByTestId('send/address-stage').waitFor({ timeout: 10000 })
  await screen.getByRole('textbox', { name: 'To', exact: true }).fill(recipient)
  if (shots) await step(page, `${shots}-address`)
  await screen.getByRole('button', { name: 'Next', exact: true }).click()
  // the send's own sheet, not the restored wallet's prompt that may be up as well
  const sheet = page.locator(
    '[data-testid="info-sheet-submit"]:not([data-testid="popover-restore-completed"] [data-testid="info-sheet-submit"])',
  )
  const confirmation = page.getByTestId('send/confirmation')
  await Promise.race([
    sheet.waitFor({ timeout: 10000 }).then(() => sheet.click()),
    confirmation.waitFor({ timeout: 10000 }),
  ])
  await confirmation.waitFor({ timeout: 10000 })
  await waitForText(page, 'send/confirm/fee', (text) => /\d/.test(text))
  // the slider comes in after its entry
  await page.waitForTimeout(1200)
  if (shots) await step(page, `${shots}-confirmation`)
}

const WEI_PER_ETH = 10n ** 18n

/** Ether as exact decimal text, without trailing zeros. */
export function etherText(wei) {
  const whole = wei / WEI_PER_ETH
  const fraction = (wei % WEI_PER_ETH).toString().padStart(18, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : `${whole}`
}

/**
 * Whether the home's "<amount> ETH" shows `wei`: the shown digits are a prefix of the exact
 * amount, cut (or rounded in the last digit) to however many decimals the home shows.
 */
export function showsEther(text, wei) {
  const match = /^([\d,]+(?:\.\d+)?) ETH$/.exec(text)
  if (!match) return false
  const shown = match[1].replace(/,/g, '')
  const decimals = shown.split('.')[1]?.length ?? 0
  const scale = 10n ** BigInt(18 - decimals)
  const [whole, fraction = ''] = shown.split('.')
  const shownWei = BigInt(whole) * WEI_PER_ETH + BigInt(fraction.padEnd(18, '0'))
  // the exact amount cut to the shown decimals, or one last digit more when the home rounds
  const cut = (wei / scale) * scale
  return shownWei === cut || shownWei === cut + scale
}

/** Back from wherever a screen landed to the home. */
export async function backToHome(page) {
  for (let i = 0; i < 4; i++) {
    if (await page.getByTestId('portfolio-list').isVisible()) return
    const back = page.getByRole('button', { name: 'Back' }).first()
    if (await back.isVisible()) await back.click()
    else await page.goBack()
    await page.waitForTimeout(500)
  }
  await page.getByTestId('portfolio-list').waitFor({ timeout: 20000 })
}

/**
 * Whether the app draws NaN or Infinity: in its text or in an attribute (a style, a path), leaving
 * out addresses, whose hashed file names may hold those letters.
 */
export async function drawsNaN(page) {
  return page.evaluate(() => {
    const root = document.getElementById('root')
    if (!root) return false
    const drawn = [root.textContent]
    for (const node of [root, ...root.querySelectorAll('*')])
      for (const { name, value } of node.attributes)
        if (!/^(src|srcset|href|xlink:href|data-testid)$/.test(name)) drawn.push(value)
    return drawn.some((text) => /NaN|Infinity/.test(text))
  })
}

/** Opens the swap tab and accepts its intro. */
export async function acceptSwapIntro(page) {
  await page.getByRole('heading', { name: 'Swap your assets' }).waitFor({ timeout: 20000 })
  await press(page, 'button', 'Get started')
  await page.getByRole('heading', { name: 'Swap your assets' }).waitFor({ state: 'detached', timeout: 15000 })
}

/** The asset a side of the form shows, read from its button's name; the button must be on screen. */
export async function swapSideAsset(page, side) {
  const button = page.getByRole('button', { name: new RegExp(`^${side} asset `) })
  await button.waitFor({ timeout: 20000 })
  const box = await button.boundingBox()
  const { width } = page.viewportSize()
  if (!box || box.x < 0 || box.x + box.width > width)
    throw new Error(`the ${side} asset button lies off the screen: ${JSON.stringify(box)}`)
  return (await button.getAttribute('aria-label'))?.replace(`${side} asset `, '')
}

/** Picks `ticker` on one side of the form from its asset list. */
export async function pickSwapAsset(page, side, ticker) {
  if ((await swapSideAsset(page, side)) === ticker) return
  await page.getByRole('button', { name: new RegExp(`^${side} asset `) }).click()
  await page
    .getByRole('button', { name: new RegExp(`^${ticker}\\b`) })
    .first()
    .click({ timeout: 20000 })
  await page.getByRole('button', { name: `${side} asset ${ticker}` }).waitFor({ timeout: 20000 })
}

/** The value of an input once `accept` takes it; fails with what it read last. */
export async function inputValue(page, label, accept, timeout = 30000) {
  const input = page.getByLabel(label, { exact: true })
  const deadline = Date.now() + timeout
  let last
  for (;;) {
    last = await input.inputValue().catch(() => undefined)
    if (last !== undefined && accept(last)) return last
    if (Date.now() > deadline) throw new Error(`${label} reads ${last ?? '(nothing)'}`)
    await page.waitForTimeout(250)
  }
}

// a point on the home's card with nothing pressable under it (the dashboard's drag grip)
const DASHBOARD_GRIP = { x: 170, y: 28 }

/** The portfolio page's offset from the top of the screen: the screen's height once the dashboard shows. */
const portfolioOffset = async (page) => (await page.getByTestId('portfolio-page').boundingBox())?.y ?? 0

/**
 * Taps a target that a swipe has just settled, until `opened` holds. Chromium can take a tap that
 * follows a swipe as the end of the swipe's fling and make no click of it; one more tap is a tap
 * again. A target that what opened now covers refuses the tap, which is as good as opened.
 */
export async function tapAfterSwipe(target, opened, { timeout = 30000 } = {}) {
  await target.tap({ timeout })
  if (
    await opened(8000).then(
      () => true,
      () => false,
    )
  )
    return
  await target.tap({ timeout: 3000 }).catch(() => {})
  await opened(timeout)
}

/** Opens Pay from the dashboard's tile. */
export async function openPayFromDashboard(page) {
  const tile = (await openDashboard(page)).getByRole('button', { name: 'Pay', exact: true })
  const pay = page.getByTestId('pay-home-navigator')
  await tapAfterSwipe(tile, (timeout) => pay.waitFor({ timeout }))
}

/**
 * Waits, frame by frame in the page, until the wallet pager has held still for three frames, and
 * answers whether it then rests open: the dashboard fills the screen and takes touches at the grip
 * (false for a pager at rest elsewhere, or not drawn or not still within `ms`). Within a point of
 * open is not enough: Playwright retries a tap on a tile that still moves with the tile scrolled
 * into view, which scrolls the pager itself (its overflow is hidden) and leaves its pages shifted.
 */
function restsOpen(page, ms) {
  return page.evaluate(
    ({ grip, ms }) =>
      new Promise((resolve) => {
        const until = performance.now() + ms
        let last
        let still = 0
        const read = () => {
          const box = (id) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect()
          const pager = box('wallet-root-pager')
          const portfolio = box('portfolio-page')
          const now = pager && portfolio && `${pager.x},${pager.y},${pager.height},${portfolio.y}`
          still = now && now === last ? still + 1 : 0
          last = now
          if (still >= 3) {
            const dashboard = document.querySelector('[data-testid="dashboard"]')
            const under = document.elementFromPoint(grip.x, grip.y)
            const open = Math.abs(portfolio.y - pager.bottom) < 0.5 && dashboard?.contains(under) === true
            return resolve(open)
          }
          if (performance.now() > until) return resolve(false)
          requestAnimationFrame(read)
        }
        requestAnimationFrame(read)
      }),
    { grip: DASHBOARD_GRIP, ms },
  )
}

/**
 * Drags the wallet card down by a finger until the dashboard above it fills the screen and rests.
 * Each drag waits for the pager to hold still, and a dropped one is made again until `timeout`: the
 * pager takes no drag before its first-focus hint has played.
 */
export async function openDashboard(page, { timeout = 30000 } = {}) {
  await closeRestorePrompt(page)
  const deadline = Date.now() + timeout
  const left = () => Math.max(0, deadline - Date.now())
  for (;;) {
    if (await restsOpen(page, left())) return page.getByTestId('dashboard')
    if (!left()) break
    await touchDrag(page, DASHBOARD_GRIP, { x: DASHBOARD_GRIP.x, y: DASHBOARD_GRIP.y + 400 }, { steps: 12 })
  }
  throw new Error(`the dashboard never opened (the portfolio at ${await portfolioOffset(page)})`)
}

/** Swipes the list up with a finger until `locator` stands wholly inside the viewport. */
export async function swipeIntoView(page, locator, what) {
  const { height } = page.viewportSize()
  for (let swipe = 0; swipe < 30; swipe++) {
    const box = await locator.boundingBox()
    if (box && box.y >= 0 && box.y + box.height <= height) return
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
