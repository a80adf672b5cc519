// Builds the web target, serves that build on a loopback port and drives the system's Chromium
// through it. The server runs in a process group of its own, stopped on every way out.
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildDappPage } from './dapp-page/server.mjs'
import { GROUPS } from './groups.mjs'
import { writeQrY4m } from './qr-frame.mjs'
import {
  assertNodeVersion,
  assertPortFree,
  buildWebTarget,
  checkServedBuild,
  consoleProblem,
  findChromium,
  killAllGroupsNow,
  pickServerPort,
  RunnerError,
  startDevServer,
  startPreview,
  stopAllGroups,
  testEntry,
} from './runner.mjs'
import { startTestServices } from './services.mjs'

const ARTIFACTS = 'e2e/artifacts'
/** Where the build serves the dApp page of its own origin. */
const SAME_ORIGIN_DAPP_PATH = 'e2e-dapp'
let browser
let build
let services
let cameraDir
let cleaning
/** The exit code of the signal that stopped the run, once one has. */
let stoppedWith

const cleanUp = () =>
  (cleaning ??= (async () => {
    await Promise.race([browser?.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))])
    await stopAllGroups()
    await services?.stop().catch(() => {})
    await build?.remove().catch(() => {})
    if (cameraDir) await rm(cameraDir, { recursive: true, force: true }).catch(() => {})
  })())

process.on('exit', () => {
  killAllGroupsNow()
  services?.anvil.stop()
})
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.once(signal, () => {
    stoppedWith = code
    console.error(`e2e: stopped by ${signal}`)
    cleanUp().finally(() => process.exit(code))
  })
}

/** The build id a page shows; a page a test left navigating (a restart) is read once it has loaded. */
async function servedBuild(page) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await page.evaluate(() => document.querySelector('meta[name="korvex-build"]')?.content)
    } catch (error) {
      if (attempt >= 3 || !/context was destroyed|navigat/i.test(String(error?.message))) throw error
      await page.waitForLoadState('load', { timeout: 15000 }).catch(() => {})
    }
  }
}

/** Fails when a page of ours shows another build than the one this run made. */
async function checkPagesBuild(context, url, buildId) {
  for (const page of context.pages()) {
    if (!page.url().startsWith(url)) continue
    const served = await servedBuild(page)
    if (served !== buildId)
      throw new RunnerError(`the page shows build ${served ?? '(none)'}, not ${buildId}`)
  }
}

/** The tests of the group `E2E_SHARD` names (1 to 3; every group when unset), less those `E2E_ONLY` leaves out. */
async function selectTests() {
  const shard = process.env.E2E_SHARD
  if (shard !== undefined && !GROUPS[Number(shard) - 1])
    throw new RunnerError(`E2E_SHARD must be one of 1 to ${GROUPS.length}, not ${shard}`)
  const files = shard === undefined ? GROUPS.flat() : GROUPS[Number(shard) - 1]
  const tests = {}
  for (const file of files) Object.assign(tests, (await import(file)).default)
  // E2E_ONLY=text runs the tests whose name holds that text (while working on one)
  const only = process.env.E2E_ONLY
  for (const name of Object.keys(tests)) if (only && !name.includes(only)) delete tests[name]
  return tests
}

async function runTests({ tests, url, buildId, services, devServer, cameraFrame }) {
  await mkdir(ARTIFACTS, { recursive: true })
  let passed = 0
  let failed = 0
  for (const [name, entry] of Object.entries(tests)) {
    const { viewport, touch, run } = testEntry(entry)
    const context = await browser.newContext({ viewport, deviceScaleFactor: 1, hasTouch: touch })
    const problems = []
    // A test that provokes a page error names it; any other still fails the test.
    const allowed = []
    const allowPageError = (pattern) => allowed.push(pattern)
    // A test that provokes a console error (React logs an error its boundary caught) names it too.
    const allowedConsole = []
    const allowConsoleError = (pattern) => allowedConsole.push(pattern)
    // and a warning the app gives on purpose, word for word
    const allowedWarnings = []
    const allowConsoleWarning = (pattern) => allowedWarnings.push(pattern)
    context.on('page', (page) => {
      page.on('pageerror', (error) => {
        if (!allowed.some((pattern) => pattern.test(error.message)))
          problems.push(`page error: ${error.message}`)
      })
      page.on('console', (message) => {
        const problem = consoleProblem(
          { type: message.type(), text: message.text() },
          allowedConsole,
          allowedWarnings,
        )
        if (problem) problems.push(problem)
      })
    })
    const page = await context.newPage()
    const started = Date.now()
    const took = () => `(${((Date.now() - started) / 1000).toFixed(1)} s)`
    try {
      await run({
        page,
        context,
        url,
        allowPageError,
        allowConsoleError,
        allowConsoleWarning,
        services,
        devServer,
        browser,
        cameraFrame,
      })
      // the development server's page carries no build id of this run
      if (!name.startsWith('npm start')) await checkPagesBuild(context, url, buildId)
      if (problems.length) throw new Error(problems.join('\n'))
      passed++
      console.log(`ok   ${name} ${took()}`)
    } catch (error) {
      failed++
      console.log(`FAIL ${name} ${took()}: ${error?.stack ?? error}`)
      // what the page reported before the failure often names its cause
      if (problems.length) console.log(problems.join('\n'))
      // and what the development server printed: a reload it forced, a module it could not serve
      const server = name.startsWith('npm start') && (await devServer.started?.catch(() => undefined))
      if (server) {
        const lines = server.output().split('\n').slice(-40)
        console.log(`npm start printed lately:\n${lines.map((line) => `  ${line}`).join('\n')}`)
      }
      const base = name.replace(/\W+/g, '-')
      await Promise.all(
        context
          .pages()
          .map((p, i) => p.screenshot({ path: `${ARTIFACTS}/FAIL-${base}-${i}.png` }).catch(() => {})),
      )
    } finally {
      await context.close()
    }
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`)
  return failed === 0
}

async function main() {
  assertNodeVersion()
  const tests = await selectTests()
  // a group the filter leaves empty starts nothing
  if (Object.keys(tests).length === 0) {
    console.log('e2e: 0 passed, 0 failed')
    return true
  }
  const executablePath = findChromium()
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await pickServerPort()
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new RunnerError(`E2E_PORT must be a port number, not ${process.env.E2E_PORT}`)
  await assertPortFree(port)
  // the build's Ethereum node, pricing service and Ledger relay are the run's own
  services = await startTestServices({ pageOrigins: [`http://127.0.0.1:${port}`] })
  build = await buildWebTarget({ settings: services.env })
  // the dApp page again, served with the build at the wallet's own origin, which the browser scripts
  await buildDappPage({
    outDir: join(build.outDir, SAME_ORIGIN_DAPP_PATH),
    base: `/${SAME_ORIGIN_DAPP_PATH}/`,
  })
  const preview = await startPreview({ outDir: build.outDir, port })
  await checkServedBuild(preview.url, build.buildId)
  console.log(`e2e: build ${build.buildId} on ${preview.url} (vite preview, process group ${preview.pgid})`)
  // the camera the page gets plays one frame of a QR code
  cameraDir = await mkdtemp(join(tmpdir(), 'korvex-e2e-camera-'))
  const cameraFrame = await writeQrY4m(join(cameraDir, 'qr.y4m'))
  browser = await chromium.launch({
    executablePath,
    headless: true,
    // The runner's own handlers close the browser and the server together.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFrame}`,
    ],
  })
  // `npm start` as a new user runs it, started only when a test of it is to run; its second NFT
  // waits for the test that receives it, which alone knows when the wallet's import is past
  const devServer = {
    started: undefined,
    start: () =>
      (devServer.started ??= (async () =>
        startDevServer({
          port: await pickServerPort(),
          settings: { KORVEX_START_NFT_ARRIVAL: 'held' },
        }))()),
    url: () => devServer.start().then((server) => server.url),
    /** The Ethereum node `npm start` runs for its page. */
    anvilUrl: () => devServer.start().then((server) => server.anvilUrl),
    /** The page of `npm start`'s keyless backup stand-in that shows the codes it sent. */
    outboxUrl: () => devServer.start().then((server) => server.outboxUrl),
    /** The Solana node `npm start` runs for its page. */
    solanaUrl: () => devServer.start().then((server) => server.solanaUrl),
    /** The WalletConnect peer page and the dApp page `npm start` serves, as it prints them. */
    peerPageUrl: () => devServer.start().then((server) => server.peerPageUrl),
    dappPageUrl: () => devServer.start().then((server) => server.dappPageUrl),
  }
  return runTests({ tests, url: preview.url, buildId: build.buildId, services, devServer, cameraFrame })
}

let ok = false
try {
  ok = await main()
} catch (error) {
  if (stoppedWith === undefined)
    console.error(`e2e: ${error instanceof RunnerError ? error.message : (error?.stack ?? error)}`)
} finally {
  await cleanUp()
}
process.exit(stoppedWith ?? (ok ? 0 : 1))
