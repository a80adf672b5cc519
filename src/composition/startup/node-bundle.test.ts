import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { describe, expect, test } from 'vitest'

// The headless core as a Node deployment bundles it, with the build's own chunking: the start in
// one chunk, each chain's code in the chunks of the loaders that reach it.
const root = fileURLToPath(new URL('../../..', import.meta.url))
const work = `${root}node_modules/.cache/korvex-node-bundle-test/`
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const LOG = `${work}loaded.txt`
const ETHEREUM_ADDRESS = '--- the Ethereum address'

const ENTRY = `
import { assembleKorvexAppCore, bootAppCore } from '@/composition/app-composition'
import { createNodePlatform } from '@/composition/platforms/node'
const core = assembleKorvexAppCore({ platform: createNodePlatform() })
await bootAppCore(core)
await core.sdk.application.import({ mnemonic: ${JSON.stringify(ABOUT)} })
for (const assetName of ['ethereum', 'bitcoin', 'solana']) {
  console.log(String(await core.sdk.addressProvider.getDefaultAddress({ assetName, walletAccount: 'korvex_0' })))
  if (assetName === 'ethereum')
    process.getBuiltinModule('node:fs').appendFileSync(${JSON.stringify(LOG)}, ${JSON.stringify(ETHEREUM_ADDRESS)} + '\\n')
}
process.exit(0)
`

/** The chunks' static imports, file by file. */
function chunkImports(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of readdirSync(folder)) {
    const code = readFileSync(`${folder}${file}`, 'utf8')
    const imports = [...code.matchAll(/^(?:import|export)\b[^;]*?["']\.\/([^"']+)["'];?$/gm)].map(
      (m) => m[1]!,
    )
    graph.set(file, imports)
  }
  return graph
}

function cycleIn(graph: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, 'open' | 'done'>()
  const visit = (file: string, path: string[]): string[] | undefined => {
    if (state.get(file) === 'done') return undefined
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next, [...path, file])
      if (cycle) return cycle
    }
    state.set(file, 'done')
    return undefined
  }
  for (const file of graph.keys()) {
    const cycle = visit(file, [])
    if (cycle) return cycle
  }
  return undefined
}

describe('the headless core bundled for Node', () => {
  test('its chunks import one another without a circle, and a new wallet gets its addresses without the schema library', {
    timeout: 240_000,
  }, async () => {
    mkdirSync(work, { recursive: true })
    writeFileSync(`${work}entry.ts`, ENTRY)
    await build({
      configFile: `${root}vite.config.ts`,
      root,
      logLevel: 'warn',
      mode: 'production',
      ssr: { noExternal: true },
      define: { global: 'global' },
      build: {
        ssr: `${work}entry.ts`,
        outDir: `${work}dist`,
        emptyOutDir: true,
        target: 'node24',
        minify: false,
        rolldownOptions: {
          output: { entryFileNames: 'core.mjs', chunkFileNames: 'assets/[name]-[hash].mjs' },
        },
      },
    })
    const chunks = chunkImports(`${work}dist/assets/`)
    expect(chunks.size).toBeGreaterThan(1)
    expect(cycleIn(chunks)).toBeUndefined()
    // Node compiles comments with the code: the start chunk keeps the licences and none of the
    // doc comments
    const start = [...chunks.keys()].filter((file) => file.startsWith('start-'))
    expect(start).toHaveLength(1)
    const startCode = readFileSync(`${work}dist/assets/${start[0]}`, 'utf8')
    expect(startCode).toContain('/*! noble-ciphers')
    expect(startCode.match(/\/\*\*\s/g) ?? []).toEqual([])
    // the platform runs Ed25519, X25519 and XChaCha20 on node:crypto: their JavaScript is no part of the start
    const javaScriptCrypto = [
      'curves/ed25519',
      'curves/abstract/edwards',
      'curves/abstract/montgomery',
      'ciphers/chacha',
    ]
    expect(
      javaScriptCrypto.filter((name) => startCode.includes(`// node_modules/@noble/${name}.js`)),
    ).toEqual([])
    // and its secp256k1 on OpenSSL and libsecp256k1: none of noble's curve code (the fields, points
    // and hash-to-curve constants it builds at module load) is part of the start
    expect(startCode).not.toContain('// node_modules/@noble/curves/')
    // one character past ASCII and Node holds the whole chunk as two-byte text
    const wide = [...chunks.keys()].filter((file) =>
      /[\u0080-\uffff]/.test(readFileSync(`${work}dist/assets/${file}`, 'utf8')),
    )
    expect(wide).toEqual([])
    writeFileSync(LOG, '')
    writeFileSync(
      `${work}hook.mjs`,
      `import { registerHooks } from 'node:module'
import { appendFileSync } from 'node:fs'
registerHooks({ load(url, context, next) { appendFileSync(${JSON.stringify(LOG)}, url + '\\n'); return next(url, context) } })
`,
    )
    const coverage = `${work}coverage/`
    rmSync(coverage, { recursive: true, force: true })
    const run = spawnSync(process.execPath, ['--import', `${work}hook.mjs`, `${work}dist/core.mjs`], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NODE_V8_COVERAGE: coverage },
    })
    expect(run.stderr).toBe('')
    // the import's records are sealed on the WebAssembly secret box: noble's Salsa20, which costs
    // its first calls a compile and the rest interpreted rounds, never runs
    const calls = new Map<string, number>()
    for (const file of readdirSync(coverage)) {
      const { result } = JSON.parse(readFileSync(`${coverage}${file}`, 'utf8')) as {
        result: { url: string; functions: { functionName: string; ranges: { count: number }[] }[] }[]
      }
      for (const { functions } of result.filter(({ url }) => url.includes(`/assets/${start[0]}`)))
        for (const { functionName, ranges } of functions)
          calls.set(functionName, (calls.get(functionName) ?? 0) + ranges[0]!.count)
    }
    expect([calls.get('instantiateSecretBoxWasm'), calls.get('salsaCore')]).toEqual([1, 0])
    // no schema is checked on the way: the schema library's chunks are never read
    const schemaChunks = [...chunks.keys()].filter((file) =>
      readFileSync(`${work}dist/assets/${file}`, 'utf8').includes('// node_modules/zod/'),
    )
    const loaded = readFileSync(LOG, 'utf8')
      .split('\n')
      .map((url) => url.replace(/.*\//, ''))
    expect(schemaChunks.length).toBeGreaterThan(0)
    expect(schemaChunks.filter((file) => loaded.includes(file))).toEqual([])
    // nor is it in a chunk read up to the Ethereum address, whose key is decompressed without it
    expect(loaded).toContain(ETHEREUM_ADDRESS)
    const beforeAddress = loaded.slice(0, loaded.indexOf(ETHEREUM_ADDRESS))
    expect(
      beforeAddress.filter(
        (file) =>
          chunks.has(file) &&
          readFileSync(`${work}dist/assets/${file}`, 'utf8').includes('// node_modules/@noble/curves/'),
      ),
    ).toEqual([])
    // Node's fs module brings a dozen of Node's own with it (about 2 ms): a core that keeps its
    // stores in memory reads no chunk that imports it, nor node:sqlite
    const nodeFiles = /^import\b[^;]*from "node:(?:fs|fs\/promises|sqlite)";$/m
    expect(
      [...chunks.keys()].filter(
        (file) => loaded.includes(file) && nodeFiles.test(readFileSync(`${work}dist/assets/${file}`, 'utf8')),
      ),
    ).toEqual([])
    // code that a later call reads with `import()`: a ledger commit, a fee, a sale, a prediction
    // market read, a send's gas pricing, a fee update, an RPC read of the EVM helpers, a staking
    // request, the plugin of a network defined by one record, the EVM server clients, which load
    // with an asset's first call to its server, and a blacklist contract's call
    const laterCode = [
      'src/core/blockchain/batches/batches.ts',
      'src/core/blockchain/fees/fees-module.ts',
      'src/features/fiatRamp/sale-deposits.ts',
      'src/features/polymarket/gamma-client.ts',
      'src/chains/evm/tx-factory/gas-prices.ts',
      'src/chains/evm/monitors/fee-update.ts',
      'src/chains/evm/servers/rpc-helpers.ts',
      'src/chains/evm/staking/config.ts',
      'src/chains/evm/network-plugin.ts',
      'src/chains/evm/servers/registry.ts',
      'src/chains/evm/servers/node-server.ts',
      'src/chains/evm/servers/http.ts',
      'src/chains/evm/servers/vistrel.ts',
      'src/chains/evm/servers/ocularium.ts',
      'src/chains/evm/servers/socket.ts',
      'src/chains/evm/servers/ws-gateway.ts',
      'src/chains/evm/servers/errors.ts',
      'src/chains/evm/servers/hex.ts',
      'src/chains/evm/monitor-factory/blacklist-call.ts',
    ]
    // a chunk of one module without imports begins with its name
    const chunkOf = (module: string) =>
      [...chunks.keys()].filter((file) =>
        `\n${readFileSync(`${work}dist/assets/${file}`, 'utf8')}`.includes(`\n// ${module}\n`),
      )
    expect(laterCode.filter((module) => chunkOf(module).length === 0)).toEqual([])
    expect(laterCode.filter((module) => chunkOf(module).some((file) => loaded.includes(file)))).toEqual([])
    expect(run.stdout.trim().split('\n')).toEqual([
      '0x9858EfFD232B4033E47d90003D41EC34EcaEda94',
      expect.stringMatching(/^bc1q/),
      expect.stringMatching(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/),
    ])
  })
})
