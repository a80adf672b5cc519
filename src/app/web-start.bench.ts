/*
 * Measures how much the built web app loads, and how fast it becomes usable, in a real Chromium.
 * The setup builds the app and a bare reference page once; each test then serves the output on a
 * local port, drives a page and counts traffic through a DevTools protocol session. Three
 * measuring functions do the runs: a reload with a stored wallet, a first visit left alone, and a
 * first visit that goes on to type a passcode. Each attaches its listeners before navigating,
 * takes snapshots of running counters at its milestones and detaches at the end. The tests report
 * medians over the runs.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type CDPSession, chromium, type Page } from 'playwright-core'
import { build, type PreviewServer, preview } from 'vite'
import { benchOnce, benchSize, reportFigure, reportRatio } from '@/test/bench'

// The web target as `npm run build` makes it, opened in Chromium on a wallet that exists, until its
// lock screen takes a key press: the bytes fetched (decoded) and the time, against a minimal
// react-native-web page built with the same Vite. Each run starts with an empty HTTP cache.
const root = fileURLToPath(new URL('../../', import.meta.url))
/**
 * Lies under the project's `node_modules`, so the reference page's bare imports resolve to the
 * same installed React packages that the app uses.
 */
const work = `${root}node_modules/.cache/korvex-web-start/`
const RUNS = benchSize(5, 1)
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Its length matters as well as its digits: `firstPressOnce` derives from it the number of taps
 * and the dot labels it waits for.
 */
const PASSCODE = '314159'
// the chain families' folders, which the build names their chunks after
const CHAIN_CHUNK =
  /\/assets\/(evm|bitcoin|tron|eos|solana|cosmos|cardano|ton|xrp|aptos|sui|algorand|stellar|hedera|tezos|vechain|polkadot|filecoin|internetcomputer|delisted)-[\w-]+\.js$/

/**
 * The `root` id is the one that the script below looks up, and `./main.js` is the name under which
 * the setup writes that script.
 */
const REFERENCE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>`

// a heading and a keypad, the lock screen's own parts, in plain react-native-web
const REFERENCE_MAIN = `
import { createElement as h, useState } from 'react'
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native'
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b0b12' },
  title: { color: '#fff', fontSize: 20, marginBottom: 24 },
  pad: { flexDirection: 'row', flexWrap: 'wrap', width: 240 },
  key: { width: 80, height: 64, alignItems: 'center', justifyContent: 'center' },
  digit: { color: '#fff', fontSize: 24 },
})
function Lock() {
  const [entered, setEntered] = useState('')
  return h(View, { style: styles.screen, testID: 'reference-lock' },
    h(Text, { style: styles.title }, entered.length ? '\u2022'.repeat(entered.length) : 'Enter your passcode'),
    h(View, { style: styles.pad },
      ...['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((digit) =>
        h(Pressable, { key: digit, style: styles.key, accessibilityRole: 'button', accessibilityLabel: digit,
          onPress: () => setEntered((text) => text + digit) }, h(Text, { style: styles.digit }, digit)))))
}
AppRegistry.registerComponent('reference', () => Lock)
AppRegistry.runApplication('reference', { rootTag: document.getElementById('root') })
`

/**
 * `CHROMIUM_PATH` wins and is returned without a check that the file exists. Otherwise the order
 * of folders on PATH counts before the order of names: `google-chrome` in the first folder beats
 * `chromium` in the second. Returns undefined instead of throwing, so that the suite can use it to
 * decide whether to skip.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      if (existsSync(join(dir, name))) return join(dir, name)
  return undefined
}

function findChromium(): string {
  const path = chromiumPath()
  if (!path) throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
  return path
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only after the
 * probe server has closed, because the preview server must bind the same port.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

async function serve(outDir: string): Promise<{ url: string; server: PreviewServer }> {
  const port = await freePort()
  // With `strictPort` a port taken in the meantime is an error; otherwise Vite would move on to
  // another one and the returned address would be wrong. `configFile: false` keeps the app's own
  // config out of the serving. The caller has to close the server.
  const server = await preview({
    configFile: false,
    root: outDir,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  })
  return { url: `http://127.0.0.1:${port}/`, server }
}

/**
 * Holds two milestones of one navigation. `kB`, `requests` and `ms` belong to the first key that
 * takes presses, which may be on the early pad; the `app` fields belong to the first such key
 * outside it. On a page without an early pad the two nearly coincide.
 */
interface Load {
  kB: number
  requests: number
  ms: number
  appMs: number
  /** What had loaded when the app's own lock screen took presses. */
  appKB: number
  appRequests: number
  /**
   * Distinct names, gathered up to the later milestone, so they can include chunks requested after
   * the early pad was ready.
   */
  chains: string[]
}

/** One navigation with an empty cache, until the screen's first key can be pressed. */
async function loadOnce(page: Page, cdp: CDPSession, url: string, readyKey: string): Promise<Load> {
  // the page before may still be loading in the background: leave it first, and count only what
  // this navigation asks for
  await page.goto('about:blank')
  // Clears the HTTP cache only. The page's storage stays, and with it the restored wallet that the
  // lock screen needs.
  await cdp.send('Network.clearBrowserCache')
  let bytes = 0
  // Keyed by request id, so a redirect, which keeps its id, counts as one request under its last
  // address.
  const urls = new Map<string, string>()
  const onRequest = (event: { requestId: string; request: { url: string } }) =>
    urls.set(event.requestId, event.request.url)
  const onData = (event: { requestId: string; dataLength: number }) => {
    // Data for a request begun before the listeners were attached has no entry in the map and is
    // left out of the sum.
    if (urls.has(event.requestId)) bytes += event.dataLength
  }
  cdp.on('Network.requestWillBeSent', onRequest)
  cdp.on('Network.dataReceived', onData)
  try {
    // Returns as soon as the navigation commits, so the polling starts while the page is still
    // loading instead of after its load event.
    await page.goto(url, { waitUntil: 'commit' })
    // polled each frame in the page, so the time is the page's own from its navigation
    const handle = await page.waitForFunction(
      (selector) => {
        // Undefined keeps the poll going. A key that is drawn but still marked `aria-disabled`
        // does not count as ready.
        const key = document.querySelector(selector)
        return key && key.getAttribute('aria-disabled') !== 'true' ? performance.now() : undefined
      },
      readyKey,
      { polling: 'raf', timeout: 60_000 },
    )
    const ms = (await handle.jsonValue()) as number
    // Copied now because both counters keep growing during the wait that follows.
    const at = { kB: bytes / 1000, requests: urls.size }
    // the app's own lock screen, once it has taken over from the early pad (the unlock can go on)
    const app = await page.waitForFunction(
      (selector) => {
        // Looks through every match instead of the first, since the early pad's keys may still
        // precede the app's own in the document.
        const key = [...document.querySelectorAll(selector)].find(
          (node) => !node.closest('[data-testid="early-lock"]'),
        )
        return key && key.getAttribute('aria-disabled') !== 'true' ? performance.now() : undefined
      },
      readyKey,
      { polling: 'raf', timeout: 60_000 },
    )
    const appMs = (await app.jsonValue()) as number
    const own = { appKB: bytes / 1000, appRequests: urls.size }
    const chains = [...urls.values()]
      .map((address) => CHAIN_CHUNK.exec(new URL(address).pathname)?.[1])
      .filter((name): name is string => name !== undefined)
    return { ...at, ...own, ms, appMs, chains: [...new Set(chains)] }
  } finally {
    // The same session serves the next run, so a listener left behind would go on counting into
    // this run's variables.
    cdp.off('Network.requestWillBeSent', onRequest)
    cdp.off('Network.dataReceived', onData)
  }
}

/**
 * Sorts a copy, so the caller's order is kept. Five values give index 2 and three give index 1,
 * the middle one; a single value gives index 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]

/**
 * The `shown` fields stop at the first screen; the others, chains included, run on until the
 * network is quiet.
 */
interface FirstLoad {
  shownKB: number
  shownRequests: number
  kB: number
  requests: number
  chains: string[]
}

/**
 * One first visit (no wallet, empty cache and storage) until "Create New Wallet" is shown, then
 * until the network has been quiet for `quietMs`: what loads behind the first screen counts too.
 */
async function firstLoadOnce(page: Page, cdp: CDPSession, url: string, quietMs = 3000): Promise<FirstLoad> {
  await page.goto('about:blank')
  await cdp.send('Network.clearBrowserCache')
  let bytes = 0
  let last = Date.now()
  const urls = new Map<string, string>()
  const onRequest = (event: { requestId: string; request: { url: string } }) => {
    urls.set(event.requestId, event.request.url)
    last = Date.now()
  }
  const onData = (event: { requestId: string; dataLength: number }) => {
    if (urls.has(event.requestId)) bytes += event.dataLength
    // Moves for data of any request, even one that is not counted, because quiet means that
    // nothing at all is arriving.
    last = Date.now()
  }
  cdp.on('Network.requestWillBeSent', onRequest)
  cdp.on('Network.dataReceived', onData)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    await page.getByRole('button', { name: 'Create New Wallet' }).waitFor({ timeout: 60_000 })
    const shown = { shownKB: bytes / 1000, shownRequests: urls.size }
    // Checks every 250 ms, so it ends at most about that much after the quiet period is complete.
    // Each request or piece of data restarts the period, and no limit but the test's timeout
    // applies.
    while (Date.now() - last < quietMs) await page.waitForTimeout(250)
    const chains = [...urls.values()]
      .map((address) => CHAIN_CHUNK.exec(new URL(address).pathname)?.[1])
      .filter((name): name is string => name !== undefined)
    return { ...shown, kB: bytes / 1000, requests: urls.size, chains: [...new Set(chains)] }
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest)
    cdp.off('Network.dataReceived', onData)
  }
}

interface FirstPress {
  /** From the press of "Create New Wallet" to a key of the passcode pad taking presses. */
  padMs: number
  /** The chain chunks asked for until then. */
  padChains: string[]
  /** What loaded from the press until the passcode's last digit is pressed. */
  kB: number
  requests: number
  chains: string[]
}

/**
 * The first capture group is the family: a path `/assets/evm-Ab12.js` gives `evm`, and other
 * addresses give undefined and are dropped. The set folds several chunks of one family into one
 * name. The pattern has no `g` flag, so it carries no position from one address to the next.
 */
const chainsOf = (addresses: Iterable<string>) => [
  ...new Set(
    [...addresses]
      .map((address) => CHAIN_CHUNK.exec(new URL(address).pathname)?.[1])
      .filter((name): name is string => name !== undefined),
  ),
]

/**
 * One first visit: "Create New Wallet" is tapped once the network behind it is quiet, then the
 * passcode typed twice as a user would; what loads from the press until the last digit is pressed.
 */
async function firstPressOnce(page: Page, cdp: CDPSession, url: string, quietMs = 2000): Promise<FirstPress> {
  await page.goto('about:blank')
  await cdp.send('Network.clearBrowserCache')
  let bytes = 0
  let last = Date.now()
  // Off until just before the tap. Requests made earlier never enter the map, so their data is not
  // counted either, even if it arrives after the tap.
  let counting = false
  const urls = new Map<string, string>()
  const onRequest = (event: { requestId: string; request: { url: string } }) => {
    last = Date.now()
    if (counting) urls.set(event.requestId, event.request.url)
  }
  const onData = (event: { requestId: string; dataLength: number }) => {
    last = Date.now()
    if (urls.has(event.requestId)) bytes += event.dataLength
  }
  cdp.on('Network.requestWillBeSent', onRequest)
  cdp.on('Network.dataReceived', onData)
  try {
    await page.goto(url, { waitUntil: 'commit' })
    const create = page.getByRole('button', { name: 'Create New Wallet' })
    await create.waitFor({ timeout: 60_000 })
    while (Date.now() - last < quietMs) await page.waitForTimeout(250)
    // the press's time is the page's own, taken as the touch reaches it
    await page.evaluate(() => {
      const marks = globalThis as unknown as { pressedAt?: number }
      // `??=` keeps the first touch only; the taps on the passcode keys fire this listener too and
      // would otherwise move the start. Capturing on the window records the time before the
      // button's own handlers run.
      addEventListener('touchstart', () => (marks.pressedAt ??= performance.now()), { capture: true })
    })
    // Set before the tap, so the first request that the tap causes is already counted.
    counting = true
    const box = (await create.boundingBox())!
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const handle = await page.waitForFunction(
      () => {
        const key = document.querySelector('[data-testid="passcode-setup"] [data-testid="passcode-key-1"]')
        const { pressedAt } = globalThis as unknown as { pressedAt?: number }
        // Both ends of the interval are read from the page's clock, so the delay of passing the
        // tap and the result between processes is not mixed in.
        return key && key.getAttribute('aria-disabled') !== 'true' && pressedAt !== undefined
          ? performance.now() - pressedAt
          : undefined
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    const padMs = (await handle.jsonValue()) as number
    // Taken before any digit is typed; the list returned at the end also covers what loads during
    // the typing.
    const padChains = chainsOf(urls.values())
    // Matches only visible dots whose label carries the given count, such as "3 of 6 digits
    // entered", so a hidden pad cannot satisfy the wait.
    const dots = (count: number) =>
      page
        .locator('[data-testid="passcode-setup"] [data-testid="passcode-dots"]:visible')
        .and(page.locator(`[aria-label="${count} of ${PASSCODE.length} digits entered"]`))
    const digits = [...PASSCODE, ...PASSCODE]
    for (const [i, digit] of digits.entries()) {
      // The twelfth digit would complete the repeated passcode, so only eleven are tapped and the
      // figures end before it is set.
      if (i === digits.length - 1) break
      // the app's pad may be taking the early pad's place: the key that shows
      const key = page
        .locator(`[data-testid="passcode-setup"] [data-testid="passcode-key-${digit}"]`)
        .locator('visible=true')
        .first()
      // `boundingBox` gives null when the key has gone between the wait and the measurement, as
      // can happen while one pad replaces the other; the loop then looks the key up again.
      let keyBox = null
      while (!keyBox) {
        await key.waitFor({ timeout: 30_000 })
        keyBox = await key.boundingBox()
      }
      await page.touchscreen.tap(keyBox.x + keyBox.width / 2, keyBox.y + keyBox.height / 2)
      // The count expected after this tap. For six digits, indexes 0 to 4 give 1 to 5, index 5
      // gives 0 because the pad empties for the repeat, and indexes 6 to 10 give 1 to 5 again.
      const shown = i < PASSCODE.length - 1 ? i + 1 : i === PASSCODE.length - 1 ? 0 : i + 1 - PASSCODE.length
      // Waiting for each digit to register keeps the next tap from overtaking it.
      await dots(shown).waitFor({ timeout: 30_000 })
    }
    return { padMs, padChains, kB: bytes / 1000, requests: urls.size, chains: chainsOf(urls.values()) }
  } finally {
    cdp.off('Network.requestWillBeSent', onRequest)
    cdp.off('Network.dataReceived', onData)
  }
}

// a clean clone's `npm test` runs before Chromium is installed (.ci/run); a timed run needs it
describe.skipIf(benchOnce && !chromiumPath())('web start', () => {
  beforeAll(async () => {
    mkdirSync(`${work}reference`, { recursive: true })
    writeFileSync(`${work}reference/index.html`, REFERENCE_HTML)
    writeFileSync(`${work}reference/main.js`, REFERENCE_MAIN)
    // the config reads the mode from the environment, as `npm run build` sets it
    const mode = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({
        configFile: `${root}vite.config.ts`,
        root,
        logLevel: 'error',
        mode: 'production',
        build: { outDir: `${work}app`, emptyOutDir: true },
      })
      // Uses no config file, so none of the app's build settings shape the reference. The alias
      // stands in for what a react-native-web project needs, and the two defines fill in globals
      // that the libraries read.
      await build({
        configFile: false,
        root: `${work}reference`,
        logLevel: 'error',
        mode: 'production',
        base: './',
        define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
        resolve: { alias: { 'react-native': 'react-native-web' } },
        build: { outDir: `${work}reference-dist`, emptyOutDir: true },
      })
    } finally {
      process.env.NODE_ENV = mode
    }
  }, 900_000)

  test('bytes fetched on a first visit until "Create New Wallet" and behind it', {
    timeout: 900_000,
  }, async () => {
    const app = await serve(`${work}app`)
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    })
    try {
      const runs: FirstLoad[] = []
      for (let i = 0; i < benchSize(3, 1); i++) {
        // a new context each time: no wallet stored
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        runs.push(await firstLoadOnce(page, cdp, app.url))
        await context.close()
      }
      // Takes the median of each field on its own, so the numbers in one report line may stem from
      // different runs.
      const figure = (key: 'shownKB' | 'shownRequests' | 'kB' | 'requests') =>
        median(runs.map((run) => run[key]))
      reportFigure(
        `first load: ${figure('shownRequests')} requests, ${figure('shownKB').toFixed(0)} kB (decoded) until "Create New Wallet"; ${figure('requests')} requests, ${figure('kB').toFixed(0)} kB once quiet; chain chunks: ${runs[0]!.chains.join(', ') || 'none'}`,
      )
      // Only shows that traffic was counted at all; it sets no budget.
      expect(figure('kB')).toBeGreaterThan(0)
    } finally {
      await browser.close()
      await app.server.close()
    }
  })

  test('time from "Create New Wallet" to the passcode pad, and what loads before the passcode is set', {
    timeout: 900_000,
  }, async () => {
    const app = await serve(`${work}app`)
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    })
    try {
      const runs: FirstPress[] = []
      for (let i = 0; i < benchSize(3, 1); i++) {
        // `hasTouch` is required, since `page.touchscreen.tap` throws in a context without it. A
        // new context also means that no wallet is stored from the run before.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.enable')
        runs.push(await firstPressOnce(page, cdp, app.url))
        await context.close()
      }
      // Numbers are medians, whereas the chain names in the report below are the union over all
      // runs.
      const figure = (key: 'padMs' | 'kB' | 'requests') => median(runs.map((run) => run[key]))
      reportFigure(
        `first press: the passcode pad takes presses ${figure('padMs').toFixed(1)} ms after "Create New Wallet" (chain chunks by then: ${[...new Set(runs.flatMap((run) => run.padChains))].join(', ') || 'none'}); ${figure('requests')} requests, ${figure('kB').toFixed(0)} kB (decoded) before the passcode is set; chain chunks: ${[...new Set(runs.flatMap((run) => run.chains))].join(', ') || 'none'}`,
      )
      expect(figure('padMs')).toBeGreaterThan(0)
    } finally {
      await browser.close()
      await app.server.close()
    }
  })

  test('bytes and time to an interactive lock screen, against a minimal react-native-web page', {
    timeout: 900_000,
  }, async () => {
    const app = await serve(`${work}app`)
    const reference = await serve(`${work}reference-dist`)
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    })
    try {
      // One context serves all the runs here, unlike in the tests above, because the wallet
      // restored into its storage must survive each reload.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // the wallet that exists: restored once, as a user would
      const flows = `${root}e2e/flows.mjs`
      // The path is computed at run time and the comment tells Vite to leave the import alone; the
      // cast supplies the types.
      const { restoreToHome } = (await import(/* @vite-ignore */ flows)) as {
        restoreToHome(page: Page, url: string, options: { phrase: string; passcode: string }): Promise<void>
      }
      // Must finish before the first measured load, which waits for a lock screen that appears
      // only when a wallet exists.
      await restoreToHome(page, app.url, { phrase: PHRASE, passcode: PASSCODE })
      const project: Load[] = []
      const minimal: Load[] = []
      for (let i = 0; i < RUNS; i++) {
        // in turns, so that a busy machine slows both alike
        project.push(
          await loadOnce(page, cdp, app.url, '[data-testid="passcode-lock-screen"] [role="button"]'),
        )
        minimal.push(
          await loadOnce(page, cdp, reference.url, '[data-testid="reference-lock"] [role="button"]'),
        )
      }
      const figure = (runs: Load[], key: 'kB' | 'requests' | 'ms' | 'appMs' | 'appKB' | 'appRequests') =>
        median(runs.map((run) => run[key]))
      reportFigure(
        `web start: ${figure(project, 'requests')} requests against ${figure(minimal, 'requests')}; chain chunks before the lock screen: ${project[0]!.chains.join(', ') || 'none'}`,
      )
      for (const [label, key, unit] of [
        ['web, bytes fetched (decoded) until the lock screen is interactive', 'kB', 'kB'],
        ['web, time to an interactive lock screen', 'ms', 'ms'],
      ] as const) {
        // The ratio divides the two medians and is filled in on the next line: 600 kB against 200
        // kB would give 3.
        const ratio = { project: figure(project, key), reference: figure(minimal, key), ratio: 0 }
        ratio.ratio = ratio.project / ratio.reference
        reportRatio(label, ratio, unit)
      }
      reportFigure(
        `web start: the app's own lock screen takes presses at ${figure(project, 'appMs').toFixed(1)} ms, after ${figure(project, 'appRequests')} requests and ${figure(project, 'appKB').toFixed(0)} kB (decoded) (the early pad at ${figure(project, 'ms').toFixed(1)} ms, ${figure(project, 'kB').toFixed(0)} kB)`,
      )
      // Expects the app to fetch more than the bare page; this check puts no ceiling on the ratio.
      expect(figure(project, 'kB')).toBeGreaterThan(figure(minimal, 'kB'))
    } finally {
      await browser.close()
      await app.server.close()
      await reference.server.close()
    }
  })
})
