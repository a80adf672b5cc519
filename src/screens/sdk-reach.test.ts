import { type Dirent, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'

// Screens and the shell's components change the wallet only through their actions (`*actions.ts`):
// no component or screen hook reaches the SDK object, directly, through the atom bridge or through a
// prop.
const ROOT = join(import.meta.dirname, '../..')
const TEST_CODE = /\.(test|test-helper|test-d|bench)\.tsx?$/
const ACTIONS = /actions\.ts$/

const RULES = [
  // the start-up's own files import it by a relative path
  { kind: 'sdk import', pattern: /from\s+['"](?:@\/app\/startup\/|\.\.?\/(?:[\w.-]+\/)*)korvex['"]/ },
  { kind: 'sdk call', pattern: /\b(?:korvex|sdk)\??\.[A-Za-z_$]/, code: true },
  { kind: 'sdk atom', pattern: /\bkorvexAtom\b/, code: true },
] as const

// Texts and comments may name the wallet ("support.korvex.app", "korvex:send"): only code counts.
const codeOf = (line: string) =>
  line.replace(/\/\/.*$/, '').replace(/'(?:\\.|[^'\\])*'|"(?:\\.|[^"\\])*"|`(?:\\.|[^`\\])*`/g, "''")

/**
 * The shell's components that hand the SDK object on, as a value, to what they compose: they may
 * import it, but call it no more than any other component.
 */
const HANDS_OVER: Record<string, string> = {
  'src/app/startup/App.tsx': 'the session core of each tab',
  'src/app/headless/index.tsx': 'the atom bridge',
  'src/screens/KitPage/KitPage.tsx': "the kit page's UI settings writer",
}

function findSdkReach(source: string, { handsOver = false } = {}): { line: number; kind: string }[] {
  return source.split('\n').flatMap((text, index) =>
    RULES.filter((rule) => !(handsOver && rule.kind === 'sdk import'))
      .filter((rule) => rule.pattern.test('code' in rule ? codeOf(text) : text))
      .map((rule) => ({ line: index + 1, kind: rule.kind })),
  )
}

function walk(dir: string): string[] {
  let entries: Dirent[]
  try {
    entries = readdirSync(join(ROOT, dir), { withFileTypes: true })
  } catch {
    return []
  }
  return entries.flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return walk(path)
    return /\.tsx?$/.test(entry.name) && !TEST_CODE.test(entry.name) ? [path] : []
  })
}

/** The screens' files but their actions, the kit's components and the shell's. */
function checkedFiles(): string[] {
  const screens = walk('src/screens').filter((path) => !ACTIONS.test(path))
  const kitComponents = walk('src/components').filter((path) => path.endsWith('.tsx'))
  const shellComponents = walk('src/app').filter((path) => path.endsWith('.tsx'))
  return [...screens, ...kitComponents, ...shellComponents]
}

describe('the SDK reach check', () => {
  test.each([
    ['a call on the imported SDK object', 'onRemove: (name) => korvex.assets.disable([name]),', ['sdk call']],
    ['an optional call', 'void korvex.errors?.track({ error })', ['sdk call']],
    ['a call through a services bag', 'await services.korvex.favoriteAssets.favorite([name])', ['sdk call']],
    ['a cast SDK object', 'track: (event) => sdk.analytics?.track(event),', ['sdk call']],
    ['the SDK object read from the atom bridge', 'const korvex = useAtomValue(korvexAtom)', ['sdk atom']],
    ['an import of the SDK object', "import { korvex } from '@/app/startup/korvex'", ['sdk import']],
    ['a relative import of the SDK object', "import { korvex } from './korvex'", ['sdk import']],
    ['a relative import of another folder', "import { korvex } from '../startup/korvex'", ['sdk import']],
    ['a module named after the wallet', "import { korvexLogo } from './korvex-logo'", []],
    ['the wallet named in a link', "const url = 'https://support.korvex.app/articles/fees'", []],
    ['a logger namespace', "sendLogger('korvex:send:send-to-input')", []],
    ['a comment', '// korvex.assets.enable is called by the actions', []],
    ['an action of the feature', 'await actions.setFavorite([name], next)', []],
    ['the SDK object handed on as a value', 'createReceiveAddressLookup({ korvex, store })', []],
  ])('%s', (_, source, kinds) => {
    expect(findSdkReach(source).map((found) => found.kind)).toEqual(kinds)
  })

  test('a planted component is found with its lines', () => {
    const planted = [
      "import { korvex } from '@/app/startup/korvex'",
      '',
      'export function Row({ name }: { name: string }) {',
      '  return <Pressable onPress={() => korvex.assets.disable([name])} />',
      '}',
    ]
    expect(findSdkReach(planted.join('\n'))).toEqual([
      { line: 1, kind: 'sdk import' },
      { line: 4, kind: 'sdk call' },
    ])
  })

  test('a planted shell component is found; one that hands the SDK object on may only import it', () => {
    const planted = [
      "import { korvex } from '@/app/startup/korvex'",
      '',
      'export function Onboarding({ passcode }: { passcode: string }) {',
      '  const create = async () => {',
      '    await korvex.application.create()',
      '    await korvex.auth.setPin(passcode)',
      '  }',
      '  return <Provider korvex={korvex} onCreate={create} />',
      '}',
    ].join('\n')
    const hits = [
      { line: 5, kind: 'sdk call' },
      { line: 6, kind: 'sdk call' },
    ]
    expect(findSdkReach(planted)).toEqual([{ line: 1, kind: 'sdk import' }, ...hits])
    expect(findSdkReach(planted, { handsOver: true })).toEqual(hits)
  })
})

test('no screen file, kit component or shell component reaches the SDK object outside the actions', () => {
  const files = checkedFiles()
  // the walk must reach the screens and the shell and leave the actions out, or an empty tree would pass
  expect(files).toContain('src/screens/Wallet/WalletRoot.tsx')
  expect(files).toContain('src/screens/Wallet/Send/confirm-stage.tsx')
  expect(files).toContain('src/app/lock-screen/PasscodeLockScreen.tsx')
  expect(files).toContain('src/app/root/onboarding.tsx')
  expect(files).not.toContain('src/screens/Wallet/home.actions.ts')
  expect(walk('src/screens')).toContain('src/screens/Wallet/home.actions.ts')
  expect(walk('src/app')).toContain('src/app/root/root.actions.ts')
  const found = files.flatMap((path) =>
    findSdkReach(readFileSync(join(ROOT, path), 'utf8'), { handsOver: path in HANDS_OVER }).map(
      (hit) => `${path}:${hit.line} ${hit.kind}`,
    ),
  )
  expect(found).toEqual([])
})

test('each shell component let hand the SDK object on still does', () => {
  // an entry left behind after its file stopped importing would let a new call in unseen
  for (const path of Object.keys(HANDS_OVER))
    expect(
      findSdkReach(readFileSync(join(ROOT, path), 'utf8')).map((hit) => hit.kind),
      path,
    ).toContain('sdk import')
})
