// The pieces of the browser-test runner: it builds the web target, serves that build in a process
// group of its own, checks that the page it drives is that build, and stops the group on every exit.
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { createConnection, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { GROUPS } from './groups.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
const VITE = join(ROOT, 'node_modules', '.bin', 'vite')
export const HOST = '127.0.0.1'
/** The host `npm start` serves its page on. */
export const DEV_SERVER_HOST = 'localhost'
/** The build writes this into the page's head as `<meta name="korvex-build" content="...">`. */
export const BUILD_ID_ENV = 'KORVEX_BUILD_ID'

/** A failure the runner reports in one line, without a stack. */
export class RunnerError extends Error {
  name = 'RunnerError'
}

export function assertNodeVersion(version = process.versions.node) {
  if (Number(version.split('.')[0]) < 24)
    throw new RunnerError(
      `e2e needs Node 24 (this is Node ${version}): run it as "npm run e2e", which uses the pinned Node in node_modules/.bin`,
    )
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!existsSync(env.CHROMIUM_PATH))
      throw new RunnerError(`CHROMIUM_PATH ${env.CHROMIUM_PATH} does not exist`)
    return env.CHROMIUM_PATH
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new RunnerError(
    'Chromium not found: put it on PATH (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  )
}

const answers = (port) =>
  new Promise((resolve) => {
    const socket = createConnection({ host: HOST, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

const bindable = (port) =>
  new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, HOST, () => server.close(() => resolve(true)))
  })

/**
 * A free port for a server the run starts only minutes later (the preview after its build, the
 * development server), taken below the range Linux hands out for port 0 (32768 and up): none of
 * the local servers of this run, nor of the other groups' runners, can be given it meanwhile. Each
 * group picks from its own part of that span.
 */
export async function pickServerPort({ group = Number(process.env.E2E_SHARD) || 1 } = {}) {
  const { from, to } = serverPortPart(group)
  for (let attempt = 0; attempt < 100; attempt++) {
    const port = from + Math.floor(Math.random() * (to - from))
    if (!(await answers(port)) && (await bindable(port))) return port
  }
  throw new RunnerError(`no free port between ${from} and ${to} on ${HOST}`)
}

/** The ports 20000 to 32000, in as many parts as there are groups: a group's part, `to` excluded. */
export function serverPortPart(group) {
  const size = Math.floor(12_000 / GROUPS.length)
  const from = 20_000 + size * ((group - 1) % GROUPS.length)
  return { from, to: from + size }
}

/** Refuses a port something already listens on: a leftover server there would be tested instead. */
export async function assertPortFree(port) {
  if ((await answers(port)) || !(await bindable(port)))
    throw new RunnerError(
      `port ${port} on ${HOST} is already in use (a leftover vite preview?): stop what listens there, or set E2E_PORT to a free port`,
    )
}

/** Child process groups this process started and has not yet seen end. */
const groups = new Map()

function spawnGroup(args, { env, script = VITE } = {}) {
  // Our own Node runs Vite, so the pinned version serves the build as it serves the tests.
  const child = spawn(process.execPath, [script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output = []
  const keep = (chunk) => {
    output.push(chunk.toString())
    if (output.length > 200) output.shift()
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      groups.delete(child.pid)
      resolve({ code, signal })
    })
    child.once('error', (error) => {
      groups.delete(child.pid)
      resolve({ code: null, signal: null, error })
    })
  })
  if (child.pid) groups.set(child.pid, exited)
  return { child, exited, output: () => output.join('').trim() }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

const groupAlive = (pgid) => {
  try {
    process.kill(-pgid, 0)
    return true
  } catch {
    return false
  }
}

/** Ends a process group: TERM, then KILL whatever is left after a grace period. */
export async function stopGroup(pgid, graceMs = 3000) {
  try {
    process.kill(-pgid, 'SIGTERM')
  } catch {
    return
  }
  const deadline = Date.now() + graceMs
  while (groupAlive(pgid) && Date.now() < deadline) await sleep(50)
  if (groupAlive(pgid)) {
    try {
      process.kill(-pgid, 'SIGKILL')
    } catch {}
  }
  await groups.get(pgid)
}

export const stopAllGroups = () => Promise.all([...groups.keys()].map((pgid) => stopGroup(pgid)))

/** Last resort when the process ends without the clean-up having run. */
export function killAllGroupsNow() {
  for (const pgid of groups.keys()) {
    try {
      process.kill(-pgid, 'SIGKILL')
    } catch {}
  }
}

/** Builds the web target into a fresh directory, with a build id of its own written into the page. */
export async function buildWebTarget({ settings = {} } = {}) {
  const buildId = randomUUID()
  const outDir = await mkdtemp(join(tmpdir(), 'korvex-e2e-'))
  // each run builds into a directory of its own and checks the id of the build it serves, so
  // Vite's one-build-per-checkout lock would only keep the groups from running side by side
  const build = spawnGroup(['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    // A build for tests: start-up faults can be asked for from the page address; `settings` are
    // the build's service settings (KORVEX_* variables). The pay home opens no passkey backup sheet
    // by itself: a test that wants the sheet opens it, and the others are not raced by its timer.
    env: {
      ...settings,
      [BUILD_ID_ENV]: buildId,
      KORVEX_TEST_HOOKS: '1',
      KORVEX_PAY_SKIP_PASSKEY_CREATION_CHECK: '1',
    },
  })
  const { code, signal, error } = await build.exited
  if (code !== 0) {
    await rm(outDir, { recursive: true, force: true })
    throw new RunnerError(
      `vite build failed (${error?.message ?? signal ?? `exit code ${code}`}):\n${build.output()}`,
    )
  }
  return { buildId, outDir, remove: () => rm(outDir, { recursive: true, force: true }) }
}

/** The build id written into an HTML page, or undefined when it has none. */
export function buildIdOf(html) {
  const meta = /<meta\s[^>]*name=["']?korvex-build["']?[^>]*>/i.exec(html)?.[0]
  return meta ? /content=["']([^"']*)["']/i.exec(meta)?.[1] : undefined
}

/** Fails unless the page at `url` is the build `buildId`. */
export async function checkServedBuild(url, buildId) {
  const html = await (await fetch(url)).text()
  const served = buildIdOf(html)
  if (served !== buildId)
    throw new RunnerError(
      `the page at ${url} is build ${served ?? '(none)'}, not this run's build ${buildId}: another server answers on that port`,
    )
}

/** Serves `outDir` with `vite preview` on `port`, in its own process group, and waits until it answers. */
export async function startPreview({ outDir, port, timeoutMs = 15000 }) {
  const preview = spawnGroup([
    'preview',
    '--bypass-lock',
    '--host',
    HOST,
    '--port',
    String(port),
    '--strictPort',
    '--outDir',
    outDir,
  ])
  const url = `http://${HOST}:${port}/`
  let ended
  preview.exited.then((result) => {
    ended = result
  })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (ended)
      throw new RunnerError(
        `vite preview exited (${ended.error?.message ?? ended.signal ?? `exit code ${ended.code}`}) before serving:\n${preview.output()}`,
      )
    try {
      const response = await fetch(url)
      if (response.ok) return { url, pgid: preview.child.pid, stop: () => stopGroup(preview.child.pid) }
    } catch {}
    await sleep(100)
  }
  await stopGroup(preview.child.pid)
  throw new RunnerError(`vite preview did not answer on ${url} within ${timeoutMs} ms:\n${preview.output()}`)
}

/**
 * Starts `npm start`'s script (the development server and its own anvil node) on `port`, in its
 * own process group, and waits until the page answers; `stop()` ends the group. `settings` are
 * build settings (KORVEX_* variables) of the run's servers the development server is pointed at.
 */
export async function startDevServer({ port, timeoutMs = 60000, settings = {} }) {
  const env = { ...process.env, ...settings }
  delete env.KORVEX_ETHEREUM_SERVER_URL
  // as a newcomer runs it: a build of the run's services (vite's build sets NODE_ENV in-process)
  // must not make it a production build
  env.NODE_ENV = undefined
  // the address `npm start` serves and prints: a host name, where passkeys work
  const server = spawnGroup(['--host', DEV_SERVER_HOST, '--port', String(port), '--strictPort'], {
    script: join(ROOT, 'scripts', 'start.mjs'),
    env,
  })
  // the nodes `npm start` started for the page, as it names them on their lines
  const anvilUrl = () => /local Ethereum node \(anvil\) on (http:\/\/\S+?);/.exec(server.output())?.[1]
  // the keyless backup's outbox page, where a newcomer reads the codes it sends
  const outboxUrl = () => /shown on (http:\/\/\S+\/outbox)/.exec(server.output())?.[1]
  const solanaUrl = () => /local Solana node on (http:\/\/\S+?),/.exec(server.output())?.[1]
  // and the pages it serves a person to try the dApp flows with, as it lists them
  const standInUrl = (name) => new RegExp(`^  ${name} on (\\S+)`, 'm').exec(server.output())?.[1]
  const url = `http://${DEV_SERVER_HOST}:${port}/`
  let ended
  server.exited.then((result) => {
    ended = result
  })
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (ended)
      throw new RunnerError(
        `npm start exited (${ended.error?.message ?? ended.signal ?? `exit code ${ended.code}`}) before serving:\n${server.output()}`,
      )
    try {
      if ((await fetch(url)).ok)
        return {
          url,
          anvilUrl: anvilUrl(),
          outboxUrl: outboxUrl(),
          solanaUrl: solanaUrl(),
          /** What `npm start` printed lately. */
          output: server.output,
          peerPageUrl: standInUrl('WalletConnect peer page'),
          dappPageUrl: standInUrl('dApp page'),
          stop: () => stopGroup(server.child.pid),
        }
    } catch {}
    await sleep(100)
  }
  await stopGroup(server.child.pid)
  throw new RunnerError(`npm start did not answer on ${url} within ${timeoutMs} ms:\n${server.output()}`)
}

/** A phone's screen, where every browser test runs unless it asks for another size. */
export const PHONE_VIEWPORT = Object.freeze({ width: 390, height: 844 })
/** The one desktop size a test may ask for. */
export const DESKTOP_VIEWPORT = Object.freeze({ width: 1280, height: 800 })

/**
 * A test entry is a function, or `{ viewport, touch, run }` for a test at another size than a
 * phone's, or on a page with a touch screen (`touch: true`: taps and touch events, as on a phone).
 */
export function testEntry(entry) {
  if (typeof entry === 'function') return { viewport: PHONE_VIEWPORT, touch: false, run: entry }
  if (entry && typeof entry.run === 'function')
    return { viewport: entry.viewport ?? PHONE_VIEWPORT, touch: entry.touch === true, run: entry.run }
  throw new TypeError('a browser test is a function or { viewport, touch, run }')
}

/**
 * Console texts Chromium itself prints, which a page of ours cannot prevent; each with its reason.
 * Everything else a page logs as an error or a warning fails the test.
 */
export const CHROMIUM_CONSOLE_ALLOWED = [
  // (none yet: add `{ text: /.../, reason: '...' }` for a message Chromium prints on its own)
]

/**
 * The reason a console message fails a test, or undefined when it may pass. `allowedErrors` are the
 * console errors a test provoked on purpose and named; they never excuse a warning. `allowedWarnings`
 * are the warnings a test names as the app's expected word on what it does; they never excuse an error.
 */
export function consoleProblem({ type, text }, allowedErrors = [], allowedWarnings = []) {
  if (type !== 'error' && type !== 'warning') return undefined
  if (CHROMIUM_CONSOLE_ALLOWED.some((allowed) => allowed.text.test(text))) return undefined
  if (type === 'error' && allowedErrors.some((pattern) => pattern.test(text))) return undefined
  if (type === 'warning' && allowedWarnings.some((pattern) => pattern.test(text))) return undefined
  return `console ${type}: ${text}`
}
