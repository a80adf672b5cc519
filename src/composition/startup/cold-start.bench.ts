import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { benchOnce, benchSize, reportRatio } from '@/test/bench'

// A fresh Node process of the composed core, built as one self-contained bundle (as a Node
// deployment of the core ships it; the web target is bundled alike), against a script that derives
// the same address with the libraries alone: once importing the phrase, once opening a wallet
// stored on disk by an earlier process. Beside them: the same bundle minified as the web target
// is, and the core with its packages left to Node's resolver, which then reads a package.json for
// each of its modules.
const root = fileURLToPath(new URL('../../..', import.meta.url))
const work = `${root}node_modules/.cache/korvex-cold-start/`
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// processes timed per figure: each headline is the median of 11 runs in turns with the reference
const RUNS = benchSize(11, 1)
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'

const CORE_ENTRY = `
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
const core = assembleKorvexAppCore({ platform: createNodePlatform() })
await bootAppCore(core)
await core.sdk.application.import({ mnemonic: ${JSON.stringify(ABOUT)} })
const address = await core.sdk.addressProvider.getDefaultAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' })
console.log(String(address))
process.exit(0)
`

// argv: the wallet's folder, and "setup" to store the wallet there first
const OPEN_ENTRY = `
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
const core = assembleKorvexAppCore({ platform: createNodePlatform({ sqliteDirectory: process.argv[2] }) })
await bootAppCore(core)
if (process.argv[3] === 'setup') await core.sdk.application.import({ mnemonic: ${JSON.stringify(ABOUT)} })
else await core.sdk.application.unlock()
const address = await core.sdk.addressProvider.getDefaultAddress({ assetName: 'ethereum', walletAccount: 'korvex_0' })
console.log(String(address))
process.exit(0)
`

const MINIMAL = `
import { pbkdf2Sync } from 'node:crypto'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { HDKey } from '@scure/bip32'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
const phrase = ${JSON.stringify(ABOUT)}
if (!validateMnemonic(phrase, wordlist)) throw new Error('bad phrase')
const seed = pbkdf2Sync(phrase, 'mnemonic', 2048, 64, 'sha512')
const key = HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0/0")
const body = bytesToHex(keccak_256(secp256k1.Point.fromBytes(key.publicKey).toBytes(false).subarray(1)).subarray(-20))
const hash = bytesToHex(keccak_256(new TextEncoder().encode(body)))
let out = '0x'
for (let i = 0; i < 40; i++) out += Number.parseInt(hash[i], 16) >= 8 ? body[i].toUpperCase() : body[i]
console.log(out)
`

function timeRuns(script: string, runs: number, args: string[] = [], env: Record<string, string> = {}) {
  const times: number[] = []
  let output = ''
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    const run = spawnSync(process.execPath, [script, ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    })
    times.push(performance.now() - start)
    if (run.status !== 0) throw new Error(`${script} failed: ${run.stderr}`)
    output = run.stdout.trim()
  }
  times.sort((a, b) => a - b)
  return { median: times[Math.floor(times.length / 2)], output }
}

/** Runs the two in turns, so that a machine busy with something else slows both alike. */
function timeAlternating(
  project: string,
  reference: string,
  runs: number,
  args: string[] = [],
  env: Record<string, string> = {},
) {
  const sides = {
    project: [] as ReturnType<typeof timeRuns>[],
    reference: [] as ReturnType<typeof timeRuns>[],
  }
  for (let i = 0; i < runs; i++) {
    sides.project.push(timeRuns(project, 1, args, env))
    sides.reference.push(timeRuns(reference, 1, [], env))
  }
  const medianOf = (list: ReturnType<typeof timeRuns>[]) => {
    const sorted = [...list].sort((a, b) => a.median - b.median)
    return sorted[Math.floor(sorted.length / 2)]
  }
  return { project: medianOf(sides.project), reference: medianOf(sides.reference) }
}

describe('cold start in Node', () => {
  test('a fresh process to the default Ethereum address, against a minimal script', {
    timeout: 600_000,
  }, async () => {
    mkdirSync(work, { recursive: true })
    writeFileSync(`${work}core-entry.ts`, CORE_ENTRY)
    writeFileSync(`${work}open-entry.ts`, OPEN_ENTRY)
    writeFileSync(`${work}minimal.mjs`, MINIMAL)
    const bundle = (outDir: string, noExternal: boolean, minify = false, entry = 'core-entry.ts') =>
      build({
        configFile: `${root}vite.config.ts`,
        root,
        logLevel: 'warn',
        mode: 'production',
        ssr: noExternal ? { noExternal: true } : {},
        // Node has its own `global`; the web config's stand-in would break packages that look for it
        define: { global: 'global' },
        build: {
          ssr: `${work}${entry}`,
          outDir,
          emptyOutDir: true,
          target: 'node24',
          minify,
          // ES module names: a `.js` file outside a package that says its type is read twice by
          // Node, once to tell its format
          rolldownOptions: {
            output: { entryFileNames: 'core.mjs', chunkFileNames: 'assets/[name]-[hash].mjs' },
          },
        },
      })
    // a run that checks the bench once builds and starts the two bundles of the first figures;
    // the minified, externals and compile-cache variants are the timed run's
    const variants = !benchOnce
    await bundle(`${work}dist`, true)
    if (variants) {
      await bundle(`${work}dist-min`, true, true)
      await bundle(`${work}dist-external`, false)
    }
    await bundle(`${work}dist-open`, true, false, 'open-entry.ts')
    const wallet = `${work}wallet/`
    rmSync(wallet, { recursive: true, force: true })
    mkdirSync(wallet)
    timeRuns(`${work}dist-open/core.mjs`, 1, [wallet, 'setup'])
    // the two headline figures: each the core and the minimal script in turns, RUNS each, so that
    // a machine that slows down meanwhile slows both sides of a ratio
    const { project, reference } = timeAlternating(`${work}dist/core.mjs`, `${work}minimal.mjs`, RUNS)
    const { project: opened, reference: openedReference } = timeAlternating(
      `${work}dist-open/core.mjs`,
      `${work}minimal.mjs`,
      RUNS,
      [wallet],
    )
    for (const run of [project, opened]) expect(run.output.toLowerCase()).toBe(ADDRESS.toLowerCase())
    for (const run of [reference, openedReference]) expect(run.output).toBe(ADDRESS)
    const report = (label: string, run: { median: number }, against = reference) =>
      reportRatio(label, {
        project: run.median,
        reference: against.median,
        ratio: run.median / against.median,
      })
    report('fresh Node process to the default Ethereum address', project)
    report('fresh Node process opening a stored wallet, to the same address', opened, openedReference)
    if (!variants) return
    const minified = timeRuns(`${work}dist-min/core.mjs`, RUNS)
    const external = timeRuns(`${work}dist-external/core.mjs`, 5)
    // Node's compile cache, as a Node deployment can turn it on: the second process on reads the
    // compiled code of the first; each side has a cache of its own, warmed by one run
    const cached = (name: string) => ({ NODE_COMPILE_CACHE: `${work}compile-cache-${name}` })
    rmSync(`${work}compile-cache-open`, { recursive: true, force: true })
    rmSync(`${work}compile-cache-reference`, { recursive: true, force: true })
    timeRuns(`${work}dist-open/core.mjs`, 1, [wallet], cached('open'))
    timeRuns(`${work}minimal.mjs`, 1, [], cached('reference'))
    const openedCached = timeRuns(`${work}dist-open/core.mjs`, RUNS, [wallet], cached('open'))
    const referenceCached = timeRuns(`${work}minimal.mjs`, RUNS, [], cached('reference'))
    for (const run of [minified, external, openedCached])
      expect(run.output.toLowerCase()).toBe(ADDRESS.toLowerCase())
    expect(external.output).toBe(project.output)
    expect(referenceCached.output).toBe(ADDRESS)
    report('the same bundle minified', minified)
    report('the same with its packages resolved by Node', external)
    reportRatio('opening a stored wallet with the compile cache on both sides', {
      project: openedCached.median,
      reference: referenceCached.median,
      ratio: openedCached.median / referenceCached.median,
    })
  })
})
