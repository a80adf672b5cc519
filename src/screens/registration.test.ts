import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { describe, expect, test } from 'vitest'

// The registration runs before the lock screen draws, so whatever it imports statically is fetched
// before the lock screen takes a key. It may reach only route names, light stand-ins and the few
// small modules the shell reads synchronously; each screen's module is an `import()`.
const ROOT = join(import.meta.dirname, '../..')
const LIGHT = new Set([
  'src/screens/index.ts',
  'src/screens/lazy-screen.tsx',
  'src/screens/Exchange/pair.ts',
  'src/screens/FiatRamp/route-names.ts',
  'src/screens/NFTs/route-options.ts',
  'src/screens/Pay/route-options.ts',
  'src/screens/Profile/Staking/constants.ts',
  'src/screens/Profile/Staking/selectors.ts',
  'src/screens/Settings/route-names.ts',
  'src/screens/Wallet/navigator.tsx',
  'src/screens/Wallet/routes.tsx',
  'src/screens/Wallet/wallet-deletion.ts',
])
const isRegistration = (file: string) => /^src\/screens\/[^/]+(\/[^/]+)?\/register\.tsx?$/.test(file)

/** Imports and re-exports by value at a module's top, type-only ones aside. */
function staticImports(source: string): string[] {
  const statement = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
  return [...source.matchAll(statement)].map((match) => match[1]!)
}

function resolve(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? join(ROOT, 'src', specifier.slice(2))
    : specifier.startsWith('.')
      ? join(dirname(join(ROOT, from)), specifier)
      : undefined
  if (!base) return undefined
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ])
    if (existsSync(candidate) && /\.tsx?$/.test(candidate)) return relative(ROOT, candidate)
  return undefined
}

/** The screen-layer modules a start reaches from a module by static imports. */
function reachedScreens(entry: string): Map<string, string> {
  const reached = new Map<string, string>([[entry, 'the entry']])
  const queue = [entry]
  while (queue.length) {
    const file = queue.shift()!
    for (const specifier of staticImports(readFileSync(join(ROOT, file), 'utf8'))) {
      const target = resolve(file, specifier)
      // the shell's own modules load before the lock screen anyway
      if (!target?.startsWith('src/screens/') || reached.has(target)) continue
      reached.set(target, file)
      queue.push(target)
    }
  }
  return reached
}

describe("the screens' registration", () => {
  test('statically reaches only registration files and light modules', () => {
    const heavy = [...reachedScreens('src/screens/index.ts')]
      .filter(([file]) => !LIGHT.has(file) && !isRegistration(file))
      .map(([file, by]) => `${file} (imported by ${by})`)
    expect(heavy).toEqual([])
  })

  test('the walk follows static imports and not `import()` or type-only ones', () => {
    expect(
      staticImports(
        [
          "import { a } from './a'",
          "import type { B } from './b'",
          "export { c } from './c'",
          "const d = () => import('./d')",
          "import './e'",
        ].join('\n'),
      ),
    ).toEqual(['./a', './c', './e'])
  })
})
