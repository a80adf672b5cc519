/*
 * Checks the import rules of the dependency-cruiser configuration by planting tiny source trees
 * and running the real rules over them. One helper writes the files, cruises them and returns the
 * names of the broken rules; the tests compare that answer with the rule a forbidden import must
 * break, or with an empty list for an allowed one. Import circles get their own cases. The last
 * test reads the real folders beside this file instead, and checks that each is matched by exactly
 * one of the `no-arrow-back-up` rules.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { cruise } from 'dependency-cruiser'
import { afterAll, describe, expect, test } from 'vitest'

/**
 * The configuration is a CommonJS file, so it is loaded through a `require` built for this
 * module's own location.
 */
const require = createRequire(import.meta.url)
const config = require('../.dependency-cruiser.cjs')
/**
 * One temporary folder holds the trees of all cases, so a single recursive delete at the end
 * clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'korvex-layers-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Plants `from` importing `to` (and each further pair) in an empty tree and answers the rules the imports break. */
async function broken(from: string, to: string, ...more: [string, string][]): Promise<string[]> {
  // A fresh folder for each call keeps the files of one case out of the next one's result, where
  // they could add violations.
  const dir = mkdtempSync(join(root, 'case-'))
  const pairs: [string, string][] = [[from, to], ...more]
  // Every file is first written as a plain module, so each import has a real target to resolve to.
  // The importers are overwritten further down; a file named in several pairs is simply written
  // again.
  for (const file of pairs.flat()) {
    mkdirSync(join(dir, dirname(file)), { recursive: true })
    writeFileSync(join(dir, file), 'export const x = 1\n')
  }
  // Imports are gathered by importer before anything is written. With one write per pair, a second
  // pair with the same importer would replace the file and lose its first import.
  const imports = new Map<string, string[]>()
  for (const [importer, imported] of pairs) {
    // The specifier is relative to the importer's folder and loses its extension: from
    // `src/core/assets/a/a.ts` to `src/chains/evm/types.ts` it becomes
    // `../../../chains/evm/types`.
    let specifier = relative(dirname(importer), imported).replace(/\.tsx?$/, '')
    // For a file in the same folder `relative` gives a bare `b`, which would be read as a package
    // name; the prefix makes it `./b`.
    if (!specifier.startsWith('.')) specifier = `./${specifier}`
    imports.set(importer, [...(imports.get(importer) ?? []), specifier])
  }
  for (const [importer, specifiers] of imports) {
    // Every planted module exports `x`, and so does the importer, so each import gets its own
    // alias: `z0`, `z1` and so on.
    const lines = specifiers.map((specifier, i) => `import { x as z${i} } from '${specifier}'`)
    // The aliases are used as values in the exported array, so no import is left unused. The inner
    // array is joined with commas by the template: two imports give `export const x = [z0,z1]`.
    writeFileSync(
      join(dir, importer),
      `${lines.join('\n')}\nexport const x = [${specifiers.map((_, i) => `z${i}`)}]\n`,
    )
  }
  // The tree's folder is the base directory, so paths in it begin with `src/` just as the rule
  // patterns expect. Only the forbidden rules are taken from the configuration; the other options
  // are set here. `tsPreCompilationDeps` makes the cruiser read imports as written in the
  // TypeScript source, before compilation could drop any.
  const { output } = await cruise(['src'], {
    baseDir: dir,
    ruleSet: { forbidden: config.forbidden },
    validate: true,
    tsPreCompilationDeps: true,
    exclude: { path: 'node_modules' },
  })
  // The output may be typed as text or as a result object; the throw leaves only the object for
  // the line below.
  if (typeof output === 'string') throw new Error(output)
  // One name per violation, so a rule broken twice appears twice. Sorting makes the answer
  // independent of the order in which files were cruised.
  return output.summary.violations.map((violation) => violation.rule.name).sort()
}

// Each row names the rule, the importing file and the imported file.
describe('layer rules refuse a planted import', () => {
  test.each([
    // the core knows chains only through its own chain contract
    ['core-imports-no-chain', 'src/core/assets/a/a.ts', 'src/chains/evm/types.ts'],
    ['core-imports-no-chain', 'src/core/blockchain/a/a.ts', 'src/chains/evm/ethereum/index.ts'],
    ['core-imports-no-chain', 'src/core/runtime/send-gate/a.ts', 'src/chains/kit/index.ts'],
    ['core-imports-no-chain', 'src/core/chain-contract/index.ts', 'src/chains/evm/index.ts'],
    ['chain-contract-stays-low', 'src/core/chain-contract/index.ts', 'src/chains/evm/index.ts'],
    ['chain-contract-stays-low', 'src/core/chain-contract/api.ts', 'src/core/assets/registry/index.ts'],
    ['core-above-screens', 'src/core/assets/a/index.ts', 'src/state/index.ts'],
    ['core-above-screens', 'src/core/assets/a/index.ts', 'src/ui/i18n/index.ts'],
    ['chains-above-screens', 'src/chains/tron/index.ts', 'src/app/index.ts'],
    // only the app's start-up composes
    ['only-the-app-composes', 'src/chains/tron/index.ts', 'src/composition/index.ts'],
    ['only-the-app-composes', 'src/core/assets/a/index.ts', 'src/composition/sdk/index.ts'],
    ['only-the-app-composes', 'src/state/a/index.ts', 'src/composition/app-composition/index.ts'],
    ['only-the-app-composes', 'src/screens/Wallet/a.ts', 'src/composition/index.ts'],
    // no arrow back up between top folders
    ['no-arrow-back-up', 'src/core/assets/a/index.ts', 'src/features/exchange/index.ts'],
    ['no-arrow-back-up', 'src/core/assets/a/index.ts', 'src/hardware-wallets/index.ts'],
    ['no-arrow-back-up', 'src/chains/stellar/asset.ts', 'src/features/move-funds/index.ts'],
    ['no-arrow-back-up', 'src/chains/tron/index.ts', 'src/hardware-wallets/index.ts'],
    ['no-arrow-back-up', 'src/features/fiatRamp/state/module.ts', 'src/state/frame/index.ts'],
    ['no-arrow-back-up', 'src/features/exchange/index.ts', 'src/composition/index.ts'],
    ['no-arrow-back-up', 'src/platform/keystore/node.ts', 'src/core/runtime/kernel/storage/index.ts'],
    ['no-arrow-back-up', 'src/composition/a/index.ts', 'src/state/index.ts'],
    ['no-arrow-back-up', 'src/state/a/index.ts', 'src/composition/index.ts'],
    ['no-arrow-back-up', 'src/ui/i18n/index.ts', 'src/components/alerts/index.ts'],
    ['no-arrow-back-up', 'src/app/a/index.ts', 'src/screens/index.ts'],
    ['nothing-imports-the-entry', 'src/screens/index.ts', 'src/index.web.tsx'],
    ['kernel-stays-low', 'src/core/runtime/kernel/index.ts', 'src/core/assets/units/index.ts'],
    ['platform-stays-low', 'src/platform/camera/index.ts', 'src/core/blockchain/models/index.ts'],
    ['platform-stays-low', 'src/platform/payment-sheet/index.ts', 'src/core/assets/units/index.ts'],
    ['test-helpers-stay-in-tests', 'src/app/a/index.ts', 'src/app/b/x.test-helper.ts'],
    ['shell-knows-no-screen', 'src/app/store/store.ts', 'src/screens/Wallet/index.ts'],
    ['shell-knows-no-screen', 'src/app/wallet-root/index.tsx', 'src/screens/Wallet/store.tsx'],
    ['shell-knows-no-screen', 'src/app/root/routes.tsx', 'src/screens/Wallet/Send/index.ts'],
    ['shell-knows-no-screen', 'src/app/index.web.tsx', 'src/screens/index.ts'],
    ['shell-knows-no-screen', 'src/app/startup/MainApp.tsx', 'src/screens/KitPage/KitPage.tsx'],
    ['kit-below-the-shell', 'src/components/alerts/index.ts', 'src/app/store/index.ts'],
    ['kit-below-the-shell', 'src/components/copy/Copy.tsx', 'src/screens/Wallet/index.ts'],
    ['ui-services-below-the-kit', 'src/ui/i18n/index.ts', 'src/components/alerts/index.ts'],
    ['ui-services-below-the-kit', 'src/ui/services/index.ts', 'src/app/store/index.ts'],
    ['platform-implementations-at-assembly', 'src/screens/Wallet/a.ts', 'src/platform/camera/web.ts'],
    // a chain imports the contract, the kit and its own family only
    ['chain-imports-contract-kit-family', 'src/chains/tron/index.ts', 'src/chains/solana/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/xrp/a.ts', 'src/chains/evm/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/tron/index.ts', 'src/chains/evm/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/vechain/asset.ts', 'src/chains/evm/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/delisted/plugin.ts', 'src/chains/ark/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/lightning/index.ts', 'src/chains/bitcoin/index.ts'],
    [
      'chain-imports-contract-kit-family',
      'src/chains/bitcoin/lightning/index.ts',
      'src/chains/solana/index.ts',
    ],
    ['chain-imports-contract-kit-family', 'src/chains/evm/networks/bsc/index.ts', 'src/chains/tron/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/evm/ethereum/index.ts', 'src/chains/bitcoin/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/tron/index.ts', 'src/features/move-funds/index.ts'],
    [
      'chain-imports-contract-kit-family',
      'src/chains/tron/index.ts',
      'src/core/blockchain/balances/index.ts',
    ],
    ['chain-imports-contract-kit-family', 'src/chains/tron/index.ts', 'src/core/assets/registry/index.ts'],
    ['chain-imports-contract-kit-family', 'src/chains/tron/index.ts', 'src/core/runtime/wallet-sdk/index.ts'],
    ['kit-imports-no-chain', 'src/chains/kit/index.ts', 'src/chains/evm/index.ts'],
    ['kit-imports-no-chain', 'src/chains/kit/evm-codec/index.ts', 'src/chains/evm/ethereum/index.ts'],
    ['kit-imports-no-chain', 'src/chains/kit/index.ts', 'src/core/assets/registry/index.ts'],
  ])('%s: %s -> %s', async (rule, from, to) => {
    // The check asks only that the named rule is among those broken, because one import can break
    // several: `src/core/chain-contract/index.ts` importing `src/chains/evm/index.ts` is listed
    // above under both `core-imports-no-chain` and `chain-contract-stays-low`.
    expect(await broken(from, to)).toContain(rule)
  })

  // The counterpart of the rows above: imports the layers must permit. They catch a rule whose
  // pattern has grown too wide.
  test.each([
    ['src/core/assets/a/index.ts', 'src/core/chain-contract/index.ts'],
    ['src/core/chain-contract/index.ts', 'src/core/assets/units/index.ts'],
    ['src/composition/a/index.ts', 'src/chains/evm/ethereum/index.ts'],
    ['src/composition/a/index.ts', 'src/features/exchange/index.ts'],
    ['src/composition/a/index.ts', 'src/hardware-wallets/index.ts'],
    ['src/composition/platforms/index.ts', 'src/platform/camera/web.ts'],
    ['src/app/startup/session-core.ts', 'src/composition/app-composition/index.ts'],
    ['src/core/assets/a/a.test.ts', 'src/chains/evm/ethereum/index.ts'],
    ['src/core/assets/a/a.test.ts', 'src/composition/app-composition/index.ts'],
    ['src/index.web.tsx', 'src/screens/index.ts'],
    ['src/index.web.tsx', 'src/app/startup/MainApp.tsx'],
    ['src/app/root/root.test-helper.tsx', 'src/screens/index.ts'],
    ['src/screens/Wallet/register.tsx', 'src/app/navigation/index.ts'],
    ['src/components/alerts/index.ts', 'src/ui/services/index.ts'],
    ['src/ui/i18n/index.ts', 'src/state/index.ts'],
    ['src/state/a/index.ts', 'src/features/exchange/index.ts'],
    ['src/state/fiat-ramp/module.ts', 'src/state/frame/index.ts'],
    ['src/hardware-wallets/trezor/index.ts', 'src/chains/bitcoin/index.ts'],
    ['src/features/exchange/index.ts', 'src/hardware-wallets/index.ts'],
    ['src/chains/tron/a.ts', 'src/chains/tron/b.ts'],
    ['src/chains/tron/index.ts', 'src/core/chain-contract/index.ts'],
    ['src/chains/tron/index.ts', 'src/chains/kit/index.ts'],
    ['src/chains/tron/index.ts', 'src/chains/kit/evm-codec/index.ts'],
    ['src/chains/vechain/asset.ts', 'src/chains/kit/evm-codec/index.ts'],
    ['src/chains/stellar/index.ts', 'src/core/assets/send-errors/index.ts'],
    ['src/chains/xrp/index.ts', 'src/core/assets/units/index.ts'],
    ['src/chains/xrp/index.ts', 'src/core/blockchain/models/index.ts'],
    ['src/chains/xrp/index.ts', 'src/core/runtime/kernel/adapters/index.ts'],
    ['src/chains/solana/index.ts', 'src/platform/hardware-devices/index.ts'],
    ['src/chains/kit/index.ts', 'src/core/chain-contract/index.ts'],
    // one family, one folder
    ['src/chains/bitcoin/lightning/index.ts', 'src/chains/bitcoin/index.ts'],
    ['src/chains/evm/ethereum/index.ts', 'src/chains/evm/index.ts'],
    ['src/chains/evm/networks/bsc/index.ts', 'src/chains/evm/index.ts'],
    ['src/chains/evm/networks/ethereumholesky/index.ts', 'src/chains/evm/ethereum/index.ts'],
    ['src/chains/delisted/plugin.ts', 'src/chains/delisted/ark/index.ts'],
    // declared dependencies
    ['src/chains/cardano/keys.ts', 'src/core/runtime/wallet-sdk/index.ts'],
    // tests may compose chains
    ['src/chains/kit/a.test.ts', 'src/chains/tron/index.ts'],
    ['src/chains/xrp/a.test.ts', 'src/chains/solana/index.ts'],
  ])('allowed: %s -> %s', async (from, to) => {
    // Stricter than the check for refused imports: not one rule may fire, whatever its name.
    expect(await broken(from, to)).toEqual([])
  })
})

// Both files of each pair sit where neither direction is what the case is about; only the loop
// matters, and the rows spread it over a chain, the core, a feature, the screens and test files.
describe('layer rules refuse an import circle anywhere', () => {
  test.each([
    ['two files of a chain', 'src/chains/tron/api.ts', 'src/chains/tron/tx.ts'],
    ['two files of the core', 'src/core/assets/registry/lookup.ts', 'src/core/assets/registry/module.ts'],
    ['a feature and its own index', 'src/features/exchange/index.ts', 'src/features/exchange/run.ts'],
    ['two screens', 'src/screens/Wallet/Send/a.tsx', 'src/screens/Wallet/Send/b.tsx'],
    ['a test and its helper', 'src/state/a.test.ts', 'src/state/a.test-helper.ts'],
  ])('%s', async (_case, a, b) => {
    // The extra pair `[b, a]` is the way back that closes the loop opened by `a` importing `b`.
    expect(await broken(a, b, [b, a])).toContain('no-circular')
  })

  // The loop runs a to b, b to c and c back to a, so no two files import each other directly; the
  // rule has to follow the whole path.
  test('a circle of three files', async () => {
    const three = await broken(
      'src/chains/ton/a.ts',
      'src/chains/ton/b.ts',
      ['src/chains/ton/b.ts', 'src/chains/ton/c.ts'],
      ['src/chains/ton/c.ts', 'src/chains/ton/a.ts'],
    )
    expect(three).toContain('no-circular')
  })

  // A loop through the store has a rule of its own name, so the check looks for that name and not
  // for `no-circular`.
  test('no-circle-through-the-shell-store: the store and a module that imports it back', async () => {
    const circle = await broken('src/app/store/store.ts', 'src/app/shell/index.ts', [
      'src/app/shell/index.ts',
      'src/app/store/store.ts',
    ])
    expect(circle).toContain('no-circle-through-the-shell-store')
  })

  // The same first two imports as in the circle of three files, without the one from c back to a.
  // It shows that the closing import is what breaks the rule, not the length of the chain.
  test('a chain of imports without a loop is no circle', async () => {
    expect(
      await broken('src/chains/ton/a.ts', 'src/chains/ton/b.ts', [
        'src/chains/ton/b.ts',
        'src/chains/ton/c.ts',
      ]),
    ).toEqual([])
  })
})

// Guards against a new top folder that the floor rules do not know: imports out of it would go
// unchecked by them.
test('every top folder of src stands on a floor of the layer rules', () => {
  // Several rules may share the name `no-arrow-back-up`, one per floor; the `from` pattern of each
  // says which folders stand on it.
  const floors = config.forbidden
    .filter((rule: { name: string }) => rule.name === 'no-arrow-back-up')
    .map((rule: { from: { path: string } }) => new RegExp(rule.from.path))
  // The folder of this test file is `src` itself, so its directories are the top folders. Plain
  // files are passed over, and so is `test`, which needs no floor.
  const folders = readdirSync(new URL('.', import.meta.url), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'test')
    .map((entry) => entry.name)
  // An empty or nearly empty listing would let the loop below pass without checking anything.
  expect(folders.length).toBeGreaterThan(5)
  for (const folder of folders) {
    // The pattern is tried on an invented file of the folder, such as `src/core/a.ts`. Zero
    // matches mean the folder has no floor, two mean it stands on two at once; both fail. The
    // folder name is in the compared object so that a failure shows which one it was.
    expect({
      folder,
      floors: floors.filter((floor: RegExp) => floor.test(`src/${folder}/a.ts`)).length,
    }).toEqual({
      folder,
      floors: 1,
    })
  }
})
