/*
 * Searches the test files under `src` for `fc.assert(` calls that nothing takes over, and fails
 * with a list of `path:line`. `walk` gathers the paths and `findUnawaitedAsserts` judges one
 * file's text. A table of small sources checks that judgement on its own.
 */
import { type Dirent, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'

// fast-check's `assert` answers a promise: one neither awaited nor returned lets its test pass
// while the property fails.
const ROOT = join(import.meta.dirname, '../..')
const TEST_FILE = /\.test\.tsx?$/
/**
 * `matchAll` throws on a pattern without the `g` flag.
 */
const PROPERTY_ASSERT = /\bfc\.assert\s*\(/g
/**
 * Tested on the text before a call: `$` lets only whitespace, line breaks included, stand between
 * the word or arrow and the call.
 */
const HANDED_ON = /(?:\bawait|\breturn|=>)\s*$/

function findUnawaitedAsserts(source: string): number[] {
  const lines: number[] = []
  for (const match of source.matchAll(PROPERTY_ASSERT)) {
    if (HANDED_ON.test(source.slice(0, match.index))) continue
    lines.push(source.slice(0, match.index).split('\n').length)
  }
  return lines
}

function walk(dir: string): string[] {
  let entries: Dirent[]
  try {
    entries = readdirSync(join(ROOT, dir), { withFileTypes: true })
  } catch {
    // A directory that cannot be read counts as empty.
    return []
  }
  return entries.flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : walk(path)
    return TEST_FILE.test(entry.name) ? [path] : []
  })
}

describe('property assertions', () => {
  test.each([
    ['awaited', 'await fc.assert(\n  fc.property(fc.nat(), () => true),\n)', []],
    ['returned', 'return fc.assert(p)', []],
    ['an arrow body', "test('x', () => fc.assert(p))", []],
    ['a bare call', "test('x', () => {\n  fc.assert(p)\n})", [2]],
    ['a bare call after an awaited one', 'await fc.assert(p)\nfc.assert(q)', [2]],
  ])('%s', (_name, source, expected) => {
    expect(findUnawaitedAsserts(source)).toEqual(expected)
  })

  test('every one in the tests is awaited or returned', () => {
    // this file's own cases are texts
    const found = walk('src')
      .filter((path) => path !== 'src/test/awaited-properties.test.ts')
      .flatMap((path) =>
        findUnawaitedAsserts(readFileSync(join(ROOT, path), 'utf8')).map((line) => `${path}:${line}`),
      )
    expect(found).toEqual([])
  })
})
