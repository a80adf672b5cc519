import { readdirSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import { reportFigure, reportRatio } from '@/test/bench'

// The web target as `npm run build` makes it: what the first page load fetches against the whole
// build, and how many copies of each library the install nests many times it holds.
const root = fileURLToPath(new URL('../../', import.meta.url))
const outDir = `${root}node_modules/.cache/korvex-bundle/`
const CRYPTO = [
  '@noble/curves',
  '@noble/hashes',
  '@noble/ciphers',
  '@scure/base',
  '@scure/bip32',
  '@scure/bip39',
  // nested by each Ledger app and transport (three axios copies in the Ethereum app's chunk)
  'axios',
  'bn.js',
  'semver',
]

function installedCopies(name: string): string[] {
  const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')) as {
    packages: Record<string, { version: string }>
  }
  return Object.entries(lock.packages)
    .filter(([path]) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`))
    .map(([path, { version }]) => `${version} (${path})`)
}

describe('web bundle', () => {
  test('the first page load against the whole build', { timeout: 600_000 }, async () => {
    // the config reads the mode from the environment, as `npm run build` sets it
    const mode = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    const result = (await build({
      configFile: `${root}vite.config.ts`,
      root,
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true, minify: true },
    }).finally(() => {
      process.env.NODE_ENV = mode
    })) as Rolldown.RolldownOutput
    const chunks = result.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
    const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
    const initial = new Set<string>()
    const visit = (name: string) => {
      if (initial.has(name)) return
      initial.add(name)
      for (const imported of byName.get(name)?.imports ?? []) visit(imported)
    }
    for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName)
    const sizes = (names: Iterable<string>) => {
      let raw = 0
      let gzip = 0
      for (const name of names) {
        const code = byName.get(name)!.code
        raw += Buffer.byteLength(code)
        gzip += gzipSync(code).length
      }
      return { raw: raw / 1000, gzip: gzip / 1000 }
    }
    const first = sizes(initial)
    const all = sizes(byName.keys())
    reportFigure(
      `web bundle: ${chunks.length} chunks; first load ${first.raw.toFixed(0)} kB (${first.gzip.toFixed(0)} kB gzip) of ${all.raw.toFixed(0)} kB (${all.gzip.toFixed(0)} kB gzip)`,
    )
    reportRatio(
      'web bundle, first load against the whole build (gzip)',
      {
        project: first.gzip,
        reference: all.gzip,
        ratio: first.gzip / all.gzip,
      },
      'kB',
    )
    const total = readdirSync(`${outDir}assets`).reduce(
      (sum, file) => sum + statSync(`${outDir}assets/${file}`).size,
      0,
    )
    expect(total).toBeGreaterThan(0)
    const bundled = new Map<string, Set<string>>()
    for (const chunk of chunks) {
      for (const id of Object.keys(chunk.modules)) {
        for (const name of CRYPTO) {
          const at = id.lastIndexOf(`node_modules/${name}/`)
          if (at < 0) continue
          if (!bundled.has(name)) bundled.set(name, new Set())
          bundled.get(name)!.add(id.slice(0, at + `node_modules/${name}`.length).replace(root, ''))
        }
      }
    }
    const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8')) as {
      packages: Record<string, { version: string }>
    }
    // releases of one line share an interface, so the bundle holds one copy of each line; a
    // package that needs another line (1.x paths against the 2.x top copy) brings its own
    const lineOf = (dir: string) => {
      const [major, minor] = lock.packages[dir].version.split('.')
      return major === '0' ? `0.${minor}` : major
    }
    for (const name of CRYPTO) {
      const inBundle = [...(bundled.get(name) ?? [])]
      reportFigure(
        `${name}: ${inBundle.length} in the bundle (${inBundle.map((dir) => `${dir} ${lock.packages[dir].version}`).join(', ') || 'none'}); installed ${installedCopies(name).join(', ')}`,
      )
      const lines = inBundle.map(lineOf)
      expect(lines.length, `${name}: one copy per release line`).toBe(new Set(lines).size)
    }
    // the app signs and encodes with ox through the EVM codec; viem is for the test pages only
    const withViem = chunks.filter((chunk) =>
      Object.keys(chunk.modules).some((id) => id.includes('node_modules/viem/')),
    )
    expect(
      withViem.map(
        (chunk) =>
          `${chunk.fileName}: ${Object.keys(chunk.modules)
            .filter((id) => id.includes('node_modules/viem/'))
            .slice(0, 3)
            .join(', ')}`,
      ),
    ).toEqual([])
    // the phone numbers' metadata: one set, the one that knows a number's type, which Pay checks
    const phoneSets = new Set(
      chunks.flatMap((chunk) =>
        Object.keys(chunk.modules).flatMap(
          (id) => /libphonenumber-js\/metadata\.(\w+)\.json/.exec(id)?.[1] ?? [],
        ),
      ),
    )
    reportFigure(`libphonenumber-js: metadata sets in the bundle: ${[...phoneSets].join(', ') || 'none'}`)
    expect([...phoneSets]).toEqual(['max'])
    // the translation sets: each language's in a chunk of its own, which loads when it is chosen
    const translationSets = (chunk: Rolldown.OutputChunk) =>
      Object.keys(chunk.modules).flatMap(
        (id) => /src\/ui\/i18n\/locales\/([\w-]+)\.json$/.exec(id)?.[1] ?? [],
      )
    const sharing = chunks
      .map((chunk) => ({
        file: chunk.fileName,
        sets: translationSets(chunk),
        modules: Object.keys(chunk.modules),
      }))
      .filter(({ sets }) => sets.length > 0 && !(sets.length === 1 && sets[0] === 'en'))
      .filter(({ sets, modules }) => sets.length > 1 || modules.length > 1)
      .map(({ file, sets }) => `${file}: ${sets.join(', ')}`)
    expect(sharing).toEqual([])
  })
})
