/*
 * Searches the source text of the screen layer for numbers written directly as margins, paddings,
 * gaps or corner radii, and fails when one is neither zero nor listed in GEOMETRY. The path is
 * screenFiles for the list of files, findSpacingLiterals for the numbers in each, then refusal for
 * the verdict, where null means accepted. The tables before the final test run the finder and the
 * verdict on small samples, so a broken pattern shows up there and does not pass as a tree without
 * findings.
 */
import { type Dirent, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { radius, spacing } from '@/components/tokens'

// Screens take margins, paddings, gaps and corner radii from the spacing and radius tokens. The
// few numbers left are geometry of one drawing, not steps of a grid: each is allowed here, once.
const GEOMETRY: Record<'spacing' | 'radius', Record<number, string>> = {
  spacing: {
    3: "the currency prefix's room before the digits of a pay amount",
    5: 'the off-grid 5s the screens were drawn with: a label beside its caption, badge or key row',
    7: "the hardware badge's side padding",
    15: 'the off-grid 15s the screens were drawn with: card and row insets, the copy field, key rows',
    17: "the NFT message box's room between its icon and its text",
    18: "the passcode dots' spacing",
    22: "the picker entry's room between its image and its label",
    25: 'the off-grid 25s under the empty-state and info-sheet titles',
    26: "the NFT details' section rules and the room above an opened row",
    28: "the passcode row's distance from the title and the pad",
    35: "the search field's room for its close button",
    37: "the info sheet's text column, as wide as its illustration",
    38: "the asset picker's token tabs below the top of its sheet",
    45: "a story title's distance from the top of its page",
    48: "the NFT gallery's loader above the tab bar",
    49: "the search field's room for its search icon",
    50: 'the room under a sheet illustration',
    52: 'the amounts of a narrow row, indented past the asset icon',
    60: "the empty-state footer's room on a tall screen",
    62: "the copy field's room for its button",
    70: "a story title's distance from the top of its page on a tablet",
    74: "the offline sheet's room above its Wi-Fi picture",
    80: "the empty-state's room under the title",
    90: "the asset screen's room for its action buttons",
    100: 'the empty room after the last entry of the search and the picker',
    120: 'the room for the tab bar under a scrolled list',
    130: "the home's room under its last card for the tab bar",
  },
  radius: {
    1.5: 'half the height of a 3-point bar',
    2.5: "the portfolio share bar's round ends",
    3: 'half the height of a 6-point bar',
    7: 'half of a 13-point passcode dot (rounded up)',
    7.5: 'the rounded ends of the shimmer bars',
    9: 'half of an 18-point badge',
    11: 'half of a 22-point check',
    12.5: 'half of a 25-point icon',
    18: "the chart's period buttons, round-ended",
    32: 'the round-ended send button',
    34: "the tab bar's round ends",
    36: 'half of a 72-point passcode key',
    60: 'half of a 120-point illustration',
  },
}

/**
 * Three levels up from this folder is the directory that holds src; the paths below are relative
 * to it.
 */
const ROOT = join(import.meta.dirname, '../../..')
const SCREEN_LAYER = ['src/components', 'src/screens', 'src/app', 'src/ui']
/**
 * The token file is left out of the search, compared by its whole relative path, so another file
 * named tokens.ts is still searched.
 */
const TOKEN_FILES = new Set(['src/components/tokens/tokens.ts'])
const TEST_CODE = /\.(test|test-helper|bench)\.tsx?$/

/**
 * Group 1 holds margin or padding, group 2 a gap, group 3 a radius, and group 4 the value up to a
 * comma, closing brace or line end. The key must be followed by a colon, = or ={, which covers
 * style objects, variables and JSX props; in `gap?: number` the question mark stands between, so a
 * type is not matched.
 */
const KEY =
  /\b(?:(margin|padding)(?:Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|(gap|rowGap|columnGap)|(border(?:TopLeft|TopRight|BottomLeft|BottomRight|TopStart|TopEnd|BottomStart|BottomEnd)?Radius))\s*(?::|=\{?)([^,}\n]*)/g
// a number as the value or as a branch of it (`small ? 12 : 14`, `size ?? 8`, `top + 20`); a
// number that divides or scales (`size / 2`) is geometry of another value
const BRANCH = /(?:^|\?\?|\|\||[?:+-])\s*(-?\d+(?:\.\d+)?)(?![\w.])/g

interface Found {
  line: number
  kind: 'spacing' | 'radius'
  value: number
}

function findSpacingLiterals(source: string): Found[] {
  // Splitting first ties each match to its line; index starts at 0, hence the + 1 below.
  return source.split('\n').flatMap((text, index) =>
    [...text.matchAll(KEY)].flatMap((key) => {
      // Group 3 is filled only by the radius alternative, so margins, paddings and gaps all count
      // as spacing.
      const kind = key[3] ? ('radius' as const) : ('spacing' as const)
      // One value can yield several numbers: `isSmHeight ? 25 : isXlHeight ? 60 : 80` gives 25, 60
      // and 80, while `size / 2` gives none because a slash is no accepted lead. The sign is
      // dropped, so -16 is judged as 16.
      return [...key[4].trim().matchAll(BRANCH)].map((number) => ({
        line: index + 1,
        kind,
        value: Math.abs(Number(number[1])),
      }))
    }),
  )
}

/** What a found number breaks: none if it is allowed geometry (0 needs no token either). */
function refusal({ kind, value }: Found): string | null {
  // The lookup is per kind: 36 passes as a radius but gets no allowance as spacing.
  if (value === 0 || GEOMETRY[kind][value]) return null
  const tokens: Record<string, number> = kind === 'radius' ? radius : spacing
  // Looks for a step of exactly this value, so the message can name the token: spacing 12 gives
  // `use spacing.md`, while 13 matches nothing and is reported as no step.
  const token = Object.entries(tokens).find(([, step]) => step === value)?.[0]
  return token ? `use ${kind}.${token}` : `${value} is no ${kind} step`
}

function screenFiles(): string[] {
  const walk = (dir: string): string[] => {
    let entries: Dirent[]
    try {
      entries = readdirSync(join(ROOT, dir), { withFileTypes: true })
    } catch {
      // A folder that cannot be read counts as empty and does not stop the walk.
      return []
    }
    return entries.flatMap((entry) => {
      // Joined with a forward slash on every platform, so the result can be compared with
      // TOKEN_FILES and with the path expected in the last test.
      const path = `${dir}/${entry.name}`
      if (entry.isDirectory()) return walk(path)
      // Plain .ts files are searched too, since styles and measures can live outside components.
      return /\.tsx?$/.test(entry.name) && !TEST_CODE.test(entry.name) ? [path] : []
    })
  }
  return SCREEN_LAYER.flatMap(walk).filter((path) => !TOKEN_FILES.has(path))
}

describe('the spacing check', () => {
  test.each([
    ['a padding', 'row: { padding: 12 }', ['spacing 12']],
    ['a margin of one side', "{ marginTop: 8, color: 'x' }", ['spacing 8']],
    ['a gap and a radius on one line', 'card: { gap: 6, borderRadius: 16 }', ['spacing 6', 'radius 16']],
    ['a corner radius', 'borderTopLeftRadius: 35,', ['radius 35']],
    [
      'a choice between numbers',
      'marginBottom: isSmHeight ? 25 : isXlHeight ? 60 : 80',
      ['spacing 25', 'spacing 60', 'spacing 80'],
    ],
    ['a number added to a measure', 'paddingTop: props.titleTop + 20,', ['spacing 20']],
    ['a negative offset', 'marginTop: -16 }', ['spacing 16']],
    ['a JSX prop', '<Button marginTop={20} />', ['spacing 20']],
    ['a variable named for the side', 'const paddingTop = single ? 15 : 10', ['spacing 15', 'spacing 10']],
    ['a half value', '{ borderRadius: 12.5 }', ['radius 12.5']],
    ['tokens', 'row: { padding: spacing.md, borderRadius: radius.lg }', []],
    ['a token added to a measure', 'paddingTop: props.titleTop + spacing.xl,', []],
    ['a radius from a size', 'borderRadius: size / 2,', []],
    ['a type', 'gap?: number', []],
    ['a name with digits', 'padding: PAD_2X', []],
  ])('%s', (_, source, found) => {
    // Compares kind and value in source order; line numbers are left to the planted sample below.
    expect(findSpacingLiterals(source).map(({ kind, value }) => `${kind} ${value}`)).toEqual(found)
  })

  test.each([
    ['a value that is a step', { kind: 'spacing', value: 12 }, 'use spacing.md'],
    ['a radius that is a step', { kind: 'radius', value: 24 }, 'use radius.xlPlus'],
    ['a value off every step', { kind: 'spacing', value: 13 }, '13 is no spacing step'],
    ['geometry of the other kind', { kind: 'spacing', value: 12.5 }, '12.5 is no spacing step'],
    ['allowed geometry', { kind: 'radius', value: 36 }, null],
    ['zero', { kind: 'spacing', value: 0 }, null],
  ] as const)('%s', (_, found, expected) => {
    // refusal does not read the line, so any number serves to complete the type.
    expect(refusal({ line: 1, ...found })).toBe(expected)
  })

  test('a planted file is refused at its line', () => {
    const planted = ['import { View } from "react-native"', '', 'const s = { padding: 12, borderRadius: 36 }']
    const refused = findSpacingLiterals(planted.join('\n')).flatMap((found) => {
      const why = refusal(found)
      return why ? [`${found.line}: ${why}`] : []
    })
    expect(refused).toEqual(['3: use spacing.md'])
  })

  // refusal consults GEOMETRY before the tokens, so an allowance equal to a step would silence the
  // advice to use that token. Adding a step that is already listed there fails here until the
  // entry is removed.
  test('each allowed number is off the steps of its kind, so a token is never bypassed', () => {
    const steps = { spacing: Object.values(spacing), radius: Object.values(radius) } as const
    for (const kind of ['spacing', 'radius'] as const)
      for (const value of Object.keys(GEOMETRY[kind]).map(Number))
        expect(steps[kind] as readonly number[], `${kind} ${value}`).not.toContain(value)
  })
})

test('the screen layer takes its spacing and radii from the tokens', () => {
  const files = screenFiles()
  // the walk must reach the screens, or an empty tree would pass
  expect(files).toContain('src/screens/Wallet/WalletRoot.tsx')
  // Gathers the refusals of all files before asserting, so one failure lists each offending path
  // and line together.
  const refused = files.flatMap((path) =>
    findSpacingLiterals(readFileSync(join(ROOT, path), 'utf8')).flatMap((found) => {
      const why = refusal(found)
      return why ? [`${path}:${found.line} ${why}`] : []
    }),
  )
  expect(refused).toEqual([])
})
