import { type Dirent, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'

// Every pressable of the screen layer says what it is: a div with a press handler and no role is
// skipped by screen readers and named by nothing. A component that spreads its caller's props onto
// the pressable takes the role from that caller.
const ROOT = join(import.meta.dirname, '../../..')
const SCREEN_LAYER = ['src/components', 'src/screens', 'src/app']
const TEST_CODE = /\.(test|test-helper|bench)\.tsx?$/
const PRESSABLE = /<(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback)\b/g

/** The opening tag that starts at `from`: up to the `>` outside braces that closes it. */
function openingTag(source: string, from: number): string {
  let depth = 0
  for (let i = from; i < source.length; i++) {
    const char = source[i]
    if (char === '{') depth++
    else if (char === '}') depth--
    else if (char === '>' && depth === 0 && source[i - 1] !== '=') return source.slice(from, i + 1)
  }
  return source.slice(from)
}

/** The lines of the pressables in `source` that carry no role. */
function pressablesWithoutRole(source: string): number[] {
  return [...source.matchAll(PRESSABLE)]
    .filter((match) => {
      const tag = openingTag(source, match.index)
      return !/\baccessibilityRole=|\brole=|\{\s*\.\.\./.test(tag)
    })
    .map((match) => source.slice(0, match.index).split('\n').length)
}

function screenFiles(): string[] {
  const walk = (dir: string): string[] => {
    let entries: Dirent[]
    try {
      entries = readdirSync(join(ROOT, dir), { withFileTypes: true })
    } catch {
      return []
    }
    return entries.flatMap((entry) => {
      const path = `${dir}/${entry.name}`
      if (entry.isDirectory()) return walk(path)
      return entry.name.endsWith('.tsx') && !TEST_CODE.test(entry.name) ? [path] : []
    })
  }
  return SCREEN_LAYER.flatMap(walk)
}

describe('the pressable role check', () => {
  test.each([
    [
      'a pressable without a role',
      '<Pressable testID="x" onPress={go}>\n  <Text>Go</Text>\n</Pressable>',
      [1],
    ],
    ['a touchable without a role, on line 2', 'const a = 1\n<TouchableOpacity onPress={go} />', [2]],
    ['a role', '<Pressable accessibilityRole="button" onPress={go} />', []],
    ['a role after an arrow in a prop', '<Pressable onPress={() => a > b && go()} role="link" />', []],
    ["the caller's props spread on it", '<Pressable {...rest} onPress={go} />', []],
    [
      'a style function before the role',
      '<Pressable style={({ pressed }) => [pressed && s]} accessibilityRole="tab" />',
      [],
    ],
  ])('%s', (_, source, lines) => {
    expect(pressablesWithoutRole(source)).toEqual(lines)
  })

  test('finds nothing in the screen layer', () => {
    const files = screenFiles()
    expect(files.length).toBeGreaterThan(100)
    const found = files.flatMap((path) =>
      pressablesWithoutRole(readFileSync(join(ROOT, path), 'utf8')).map((line) => `${path}:${line}`),
    )
    expect(found).toEqual([])
  })
})
