// A test run prints only what its runner reports. Every console error, warning, log and info line
// of a test is held here instead of printed; one the test did not declare fails it, so a React act()
// warning, a failed prop or an error a screen logs is a test failure, not a line in the output.
import nodeConsole from 'node:console'
import { format } from 'node:util'
import { afterAll, afterEach, beforeEach, expect } from 'vitest'

export type ConsoleLevel = 'error' | 'warn' | 'log' | 'info'
const LEVELS: readonly ConsoleLevel[] = ['error', 'warn', 'log', 'info']

interface Expectation {
  level: ConsoleLevel
  match: string | RegExp
  /** A test's own declaration fails the test when nothing matched it; a file-wide one does not. */
  required: boolean
  seen: number
}

let forTest: Expectation[] = []
const forFile: Expectation[] = []
let unexpected: string[] = []
/** Lines the test environment itself writes to Node's console (not the code under test). */
const environmentLines: RegExp[] = []

const matches = (text: string, match: string | RegExp) =>
  typeof match === 'string' ? text.includes(match) : match.test(text)

// the bench runner's own note that a benchmark's calls pass through the module runner's export
// getters: a remark on the measurement, not output of the code under test, so it is shown, not failed
const RUNNER_NOTE = /^(\S*)Benchmark Warning\S*\n.*accessed module export getters too many times/

function record(level: ConsoleLevel, args: unknown[], fromEnvironment: boolean) {
  const text = format(...args)
  if (level === 'warn' && RUNNER_NOTE.test(text)) {
    process.stderr.write(`${text}\n`)
    return
  }
  if (fromEnvironment && environmentLines.some((line) => line.test(text))) return
  const expected = [...forTest, ...forFile].find((e) => e.level === level && matches(text, e.match))
  if (expected) expected.seen += 1
  else {
    const by = fromEnvironment ? ' (through the environment)' : ''
    unexpected.push(
      `console.${level}${by}: ${text.length > 2000 ? `${text.slice(0, 2000)}…` : text}${whereFrom()}`,
    )
  }
}

/** The project's frames of the stack that wrote the line (React warns inside the update's own call). */
function whereFrom(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .filter((line) => line.includes('/src/') && !line.includes('/src/test/console.ts'))
    .slice(0, 4)
  return frames.length ? `\n  written from:\n${frames.join('\n')}` : ''
}

/**
 * Declares a console line the code under test is meant to write: `level` and a text it contains
 * (or a pattern it matches). Inside a test (or its `beforeEach`) it holds for that test, which fails
 * when no such line came; at a file's top level or in `beforeAll` it holds for the whole file.
 */
export function expectConsole(level: ConsoleLevel, match: string | RegExp) {
  const inTest = expect.getState().currentTestName !== undefined
  const expectation = { level, match, required: inTest, seen: 0 }
  if (inTest) forTest.push(expectation)
  else forFile.push(expectation)
}

/**
 * Lines of the test environment's own (happy-dom's, which writes to Node's console what a browser
 * shows in its developer tools) that are no output of the code under test.
 */
export function ignoreEnvironmentLines(lines: readonly RegExp[]) {
  environmentLines.push(...lines)
}

/** The lines held since the last check, as a failure text, and the declarations nothing met. */
function takeProblems(): string[] {
  const problems = unexpected.map((line) => `unexpected ${line}`)
  for (const e of forTest)
    if (e.required && e.seen === 0) problems.push(`expected a console.${e.level} matching ${String(e.match)}`)
  unexpected = []
  forTest = []
  return problems
}

function fail(problems: string[]) {
  if (problems.length) throw new Error(`console output of the test:\n${problems.join('\n\n')}`)
}

let installed = false

/** Replaces the console's writers (the test's and Node's own, which happy-dom writes to) by the record. */
export function installConsoleGuard() {
  if (installed) return
  installed = true
  for (const level of LEVELS) globalThis.console[level] = (...args: unknown[]) => record(level, args, false)
  if (nodeConsole !== globalThis.console)
    for (const level of LEVELS) nodeConsole[level] = (...args: unknown[]) => record(level, args, true)
  // a line written between tests belongs to the test that left work running
  beforeEach(() => fail(takeProblems()))
  afterEach(() => fail(takeProblems()))
  afterAll(() => fail(takeProblems()))
}
