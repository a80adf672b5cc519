import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { cruise } from 'dependency-cruiser'
import { afterAll, describe, expect, test } from 'vitest'

const require = createRequire(import.meta.url)
const config = require('../.dependency-cruiser.cjs')
const root = mkdtempSync(join(tmpdir(), 'korvex-layers-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Plants `from` importing `to` (and each further pair) in an empty tree and answers the rules the imports break. */
async function broken(from: string, to: string, ...more: [string, string][]): Promise<string[]> {
  const dir = mkdtempSync(join(root, 'case-'))
  const pairs: [string, string][] = [[from, to], ...more]
  for (const file of pairs.flat()) {
    mkdirSync(join(dir, dirname(file)), { recursive: true })
    writeFileSync(join(dir, file), 'export const x = 1\n')
  }
  for (const [importer, imported] of pairs) {
    let specifier = relative(dirname(importer), imported).replace(/\.tsx?$/, '')
    if (!specifier.startsWith('.')) specifier = `./${specifier}`
    writeFileSync(join(dir, importer), `import { x as z } from '${specifier}'\nexport const x = z\n`)
  }
  const { output } = await cruise(['src'], {
    baseDir: dir,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
    tsPreCompilationDeps: true,
    exclude: { path: 'node_modules' },
  })
  if (typeof output === 'string') throw new Error(output)
  return output.summary.violations.map((violation) => violation.rule.name).sort()
}

describe('layer rules refuse a planted import', () => {
  test.each([
    ['core-knows-only-the-contract', 'src/core/assets/a/a.ts', 'src/chains/evm/types.ts'],
    ['core-knows-only-the-contract', 'src/core/blockchain/a/a.ts', 'src/chains/ethereum/index.ts'],
    ['contract-imports-no-chain', 'src/chains/contract/index.ts', 'src/chains/evm/index.ts'],
    ['core-above-screens', 'src/core/assets/a/index.ts', 'src/state/index.ts'],
    ['chains-above-screens', 'src/chains/tron/index.ts', 'src/app/index.ts'],
    ['below-composition', 'src/chains/tron/index.ts', 'src/core/runtime/composition/index.ts'],
    ['kernel-stays-low', 'src/core/runtime/kernel/index.ts', 'src/core/assets/units/index.ts'],
    ['platform-stays-low', 'src/platform/camera/index.ts', 'src/core/blockchain/models/index.ts'],
    ['test-helpers-stay-in-tests', 'src/app/a/index.ts', 'src/app/b/x.test-helper.ts'],
    ['shell-knows-no-screen', 'src/app/store/store.ts', 'src/screens/Wallet/index.ts'],
    ['shell-knows-no-screen', 'src/app/wallet-root/index.tsx', 'src/screens/Wallet/store.tsx'],
    ['shell-knows-no-screen', 'src/app/root/routes.tsx', 'src/screens/Wallet/Send/index.ts'],
    ['kit-below-the-shell', 'src/components/alerts/index.ts', 'src/app/store/index.ts'],
    ['kit-below-the-shell', 'src/components/copy/Copy.tsx', 'src/screens/Wallet/index.ts'],
    ['ui-services-below-the-kit', 'src/ui/i18n/index.ts', 'src/components/alerts/index.ts'],
    ['ui-services-below-the-kit', 'src/ui/services/index.ts', 'src/app/store/index.ts'],
    ['core-above-screens', 'src/core/assets/a/index.ts', 'src/ui/i18n/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/tron/index.ts', 'src/chains/solana/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/xrp/a.ts', 'src/chains/evm/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/lightning/index.ts', 'src/chains/solana/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/evm-networks/bsc/index.ts', 'src/chains/tron/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/tron/index.ts', 'src/features/move-funds/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/tron/index.ts', 'src/core/blockchain/balances/index.ts'],
    ['chain-imports-contract-kit-core', 'src/chains/tron/index.ts', 'src/core/assets/registry/index.ts'],
    ['kit-imports-no-chain', 'src/chains/kit/index.ts', 'src/chains/evm/index.ts'],
  ])('%s: %s -> %s', async (rule, from, to) => {
    expect(await broken(from, to)).toContain(rule)
  })

  test.each([
    ['src/core/assets/a/index.ts', 'src/chains/contract/index.ts'],
    ['src/core/runtime/composition/a/index.ts', 'src/chains/ethereum/index.ts'],
    ['src/core/assets/a/a.test.ts', 'src/chains/ethereum/index.ts'],
    ['src/app/index.web.tsx', 'src/screens/index.ts'],
    ['src/app/root/root.test-helper.tsx', 'src/screens/index.ts'],
    ['src/screens/Wallet/register.tsx', 'src/app/navigation/index.ts'],
    ['src/components/alerts/index.ts', 'src/ui/services/index.ts'],
    ['src/chains/tron/a.ts', 'src/chains/tron/b.ts'],
    ['src/chains/tron/index.ts', 'src/chains/contract/index.ts'],
    ['src/chains/tron/index.ts', 'src/chains/kit/index.ts'],
    ['src/chains/xrp/index.ts', 'src/core/assets/units/index.ts'],
    ['src/chains/xrp/index.ts', 'src/core/blockchain/models/index.ts'],
    ['src/chains/xrp/index.ts', 'src/core/runtime/kernel/adapters/index.ts'],
    ['src/chains/solana/index.ts', 'src/platform/hardware-devices/index.ts'],
    // declared dependencies
    ['src/chains/lightning/index.ts', 'src/chains/bitcoin/index.ts'],
    ['src/chains/tron/index.ts', 'src/chains/evm/index.ts'],
    ['src/chains/evm-networks/bsc/index.ts', 'src/chains/evm/index.ts'],
    ['src/chains/evm-networks/ethereumholesky/index.ts', 'src/chains/ethereum/index.ts'],
    ['src/chains/stellar/index.ts', 'src/features/move-funds/index.ts'],
    // tests may compose chains
    ['src/chains/kit/a.test.ts', 'src/chains/tron/index.ts'],
    ['src/chains/xrp/a.test.ts', 'src/chains/solana/index.ts'],
  ])('allowed: %s -> %s', async (from, to) => {
    expect(await broken(from, to)).toEqual([])
  })

  test('no-circle-through-the-shell-store: the store and a module that imports it back', async () => {
    const circle = await broken('src/app/store/store.ts', 'src/app/shell/index.ts', [
      'src/app/shell/index.ts',
      'src/app/store/store.ts',
    ])
    expect(circle).toContain('no-circle-through-the-shell-store')
  })
})
