import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { locales } from './locales'

// The screens that run before or without the wallet core (recovery, the other-tab page, the stand-in
// screens) pass their texts to `t` as literal keys, or from a table of literals.
const ROOT = join(import.meta.dirname, '../../..')
const FILES = [
  'src/app/recovery/screens.tsx',
  'src/app/single-tab/TabGate.tsx',
  'src/app/root/placeholders.tsx',
]

function keysOf(source: string): string[] {
  const called = [...source.matchAll(/\bt\(\s*'((?:[^'\\]|\\.)*)'/g)].map((match) => match[1])
  const table = source.match(/const MESSAGES[^=]*=\s*\{([\s\S]*?)\n\}/)?.[1] ?? ''
  const tabled = [...table.matchAll(/:\s*'((?:[^'\\]|\\.)*)'/g)].map((match) => match[1])
  return [...new Set([...called, ...tabled])]
}

describe('the texts of the screens outside the wallet core', () => {
  test('keys are read from calls and from the message table', () => {
    const source =
      "const MESSAGES: Record<string, string> = {\n  a: 'One.',\n}\n<Text>{t('Two {n}', { values })}</Text>"
    expect(keysOf(source)).toEqual(['Two {n}', 'One.'])
  })

  const keys = FILES.flatMap((path) => keysOf(readFileSync(join(ROOT, path), 'utf8')))
  test.each(Object.keys(locales).filter((language) => language !== 'en'))(
    '%s translates every one',
    (language) => {
      expect(keys.length).toBeGreaterThan(20)
      expect(keys.filter((key) => !Object.hasOwn(locales[language], key))).toEqual([])
    },
  )
})
