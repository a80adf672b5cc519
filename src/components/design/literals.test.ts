/*
 * Scans the source text of the screen layer, line by line, for hard-coded colours and numeric font
 * sizes, and fails on any hit. RULES decides what counts as a literal and screenFiles which files
 * are read. The patterns are first tried on short samples, since a rule that matched nothing would
 * let the scan of the real tree pass.
 */
import { type Dirent, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, test } from 'vitest'

// The screen layer names colours and font sizes through tokens; only the token files hold values.
const ROOT = join(import.meta.dirname, '../../..')
const SCREEN_LAYER = ['src/components', 'src/screens', 'src/app', 'src/ui']
/**
 * Exempted by exact string, so these entries must have the form screenFiles builds: relative to
 * ROOT, with forward slashes.
 */
const TOKEN_FILES = new Set([
  'src/components/tokens/palette.ts',
  'src/components/tokens/tokens.ts',
  'src/components/tokens/color.ts',
])
const TEST_CODE = /\.(test|test-helper|bench)\.tsx?$/

/**
 * The hex rule needs a quote earlier on the line: without it the private method #add would read as
 * a three-digit colour. No pattern has the g flag, which would make test() carry lastIndex from
 * one line to the next.
 */
const RULES = [
  { kind: 'hex colour', pattern: /(['"`])[^'"`\n]*?#[0-9A-Fa-f]{3,8}\b/ },
  { kind: 'rgb colour', pattern: /\brgba?\(/ },
  // a number as the value, or as a branch of a choice (`small ? 12 : 14`, `size ?? 14`)
  { kind: 'numeric font size', pattern: /\bfontSize\s*(?::|=\{?)\s*(?:[^,}\n]*?(?:\?\?|\|\||\?|:)\s*)?\d/ },
] as const

function findStyleLiterals(source: string): { line: number; kind: string; text: string }[] {
  // A line yields at most one hit per rule, in the order of RULES, which the expected lists below
  // rely on.
  return source.split('\n').flatMap((text, index) =>
    RULES.filter((rule) => rule.pattern.test(text)).map((rule) => ({
      line: index + 1,
      kind: rule.kind,
      text: text.trim(),
    })),
  )
}

function screenFiles(): string[] {
  const walk = (dir: string): string[] => {
    let entries: Dirent[]
    try {
      entries = readdirSync(join(ROOT, dir), { withFileTypes: true })
    } catch {
      // A directory that cannot be read counts as empty, which is why the last test insists on a
      // known screen file.
      return []
    }
    return entries.flatMap((entry) => {
      const path = `${dir}/${entry.name}`
      if (entry.isDirectory()) return walk(path)
      return /\.tsx?$/.test(entry.name) && !TEST_CODE.test(entry.name) ? [path] : []
    })
  }
  return SCREEN_LAYER.flatMap(walk).filter((path) => !TOKEN_FILES.has(path))
}

describe('the literal check', () => {
  // Rows with an empty list are near misses. In size / 4 the digit follows a slash, not the colon
  // or a branch mark, so it passes as a derived size.
  test.each([
    ['a hex colour in a style', "const s = { color: '#FFF' }", ['hex colour']],
    ['a hex colour with alpha in a JSX attribute', '<Path fill="#6B52F326" />', ['hex colour']],
    ['a hex colour inside a longer text', "border: '1px solid #a1b2c3'", ['hex colour']],
    ['an rgba colour', "backgroundColor: 'rgba(255, 255, 255, 0.1)'", ['rgb colour']],
    // a placeholder in plain quotes stands for the template text the check reads
    ['a computed rgb colour', 'return `rgb($' + '{r}, $' + '{g}, $' + '{b})`', ['rgb colour']],
    ['a numeric font size', 'title: { fontSize: 14, lineHeight: 20 }', ['numeric font size']],
    ['a font size chosen between numbers', 'fontSize: small ? 12 : 14,', ['numeric font size']],
    ['a font size defaulting to a number', 'fontSize: props.size ?? 14,', ['numeric font size']],
    ['a numeric font size prop', '<SvgText fontSize={11} />', ['numeric font size']],
    ['a default parameter', '  fontSize = 16,', ['numeric font size']],
    ['a palette colour', 'const s = { color: palette.white, fontSize: fontSizes.body }', []],
    ['a size proportional to another', 'fontSize: size / 4', []],
    ['a font size type', 'fontSize?: number', []],
    ['a private method', 'return this.#add(letter, numbers)', []],
    ['a gradient reference', 'fill={`url(#$' + '{id})`}', []],
  ])('%s', (_, source, kinds) => {
    expect(findStyleLiterals(source).map((found) => found.kind)).toEqual(kinds)
  })

  test('a planted file is found with its line', () => {
    const planted = [
      'import { View } from "react-native"',
      '',
      "const s = { color: '#FF00FF', fontSize: 13 }",
    ]
    expect(findStyleLiterals(planted.join('\n'))).toEqual([
      { line: 3, kind: 'hex colour', text: planted[2] },
      { line: 3, kind: 'numeric font size', text: planted[2] },
    ])
  })
})

test('the screen layer writes no colour or font size outside the token files', () => {
  const files = screenFiles()
  // the walk must reach the screens, or an empty tree would pass
  expect(files).toContain('src/screens/Wallet/WalletRoot.tsx')
  const found = files.flatMap((path) =>
    findStyleLiterals(readFileSync(join(ROOT, path), 'utf8')).map(
      (hit) => `${relative(ROOT, join(ROOT, path))}:${hit.line} ${hit.kind}: ${hit.text}`,
    ),
  )
  // Comparing with an empty list makes a failure print the file, line and text of the hits.
  expect(found).toEqual([])
})
