// Shared by the benchmarks: a project path timed against its reference in the same run, and the
// sizes a bench runs at.
import { type BenchRunOptions, expect, inject } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** "timed" under `vitest bench`; "once" in any other run (set in vitest.config.ts). */
    benchRun: 'timed' | 'once'
  }
}

const run = inject('benchRun')
if (run !== 'timed' && run !== 'once') throw new Error('vitest.config.ts provides no "benchRun" mode')

/**
 * True in a run that checks each bench still works (`npm test`): each body runs once, at a tiny
 * size, and nothing is timed; its checks of what the body computed hold as in a timed run.
 */
export const benchOnce = run === 'once'

/** The bench's own size, or the tiny one of a run that checks it once. */
export const benchSize = <T>(timed: T, once: T): T => (benchOnce ? once : timed)

/** Options for `bench().run()`: the bench's own, or one run with no warm-up. */
export function benchRuns(options?: BenchRunOptions): BenchRunOptions | undefined {
  return benchOnce ? { iterations: 1, time: 0, warmup: false } : options
}

interface Bound {
  toBeLessThan(bound: number): void
  toBeLessThanOrEqual(bound: number): void
  toBeGreaterThan(bound: number): void
  toBeGreaterThanOrEqual(bound: number): void
}
const unbounded: Bound = {
  toBeLessThan: () => {},
  toBeLessThanOrEqual: () => {},
  toBeGreaterThan: () => {},
  toBeGreaterThanOrEqual: () => {},
}

/**
 * A bound on a measured figure (a time, a ratio of times, a heap size). One run at a tiny size
 * measures nothing worth bounding: there the figure need only be a number.
 */
export function expectFigure(value: number, message?: string): Bound {
  if (!benchOnce) return expect(value, message)
  expect(typeof value, message).toBe('number')
  return unbounded
}

export interface RatioOptions {
  /** What the line in the output is called. */
  label: string
  project: () => unknown
  reference: () => unknown
  iterations?: number
  warmupIterations?: number
}

export interface Ratio {
  project: number
  reference: number
  ratio: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

/**
 * Medians (ms) of both paths and their ratio; the line goes to the output of the run. The two
 * run in turns, so that a machine busy with something else slows both alike.
 */
export async function compareToReference({
  label,
  project,
  reference,
  iterations: timedIterations = 10,
  warmupIterations: timedWarmup = 2,
}: RatioOptions): Promise<Ratio> {
  const iterations = benchOnce ? 1 : timedIterations
  const warmupIterations = benchOnce ? 0 : timedWarmup
  for (let i = 0; i < warmupIterations; i++) {
    await project()
    await reference()
  }
  const times = { project: [] as number[], reference: [] as number[] }
  for (let i = 0; i < iterations; i++) {
    // alternate which goes first, so neither always runs on a warm or a cold cache
    if (i % 2) times.reference.push(await timed(reference))
    times.project.push(await timed(project))
    if (i % 2 === 0) times.reference.push(await timed(reference))
  }
  const out = { project: median(times.project), reference: median(times.reference), ratio: 0 }
  out.ratio = out.project / out.reference
  reportRatio(label, out)
  return out
}

/**
 * A bench's figure, written to the run's own output: past the console guard, which fails a test on
 * any console line, so the guard stays strict for the code under test. A run that checks each bench
 * once prints none: its figures measure nothing.
 */
export function reportFigure(line: string): void {
  if (!benchOnce) process.stdout.write(`${line}\n`)
}

export function reportRatio(label: string, { project, reference, ratio }: Ratio, unit = 'ms'): void {
  const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3))
  reportFigure(
    `${label}: project ${figure(project)} ${unit}, reference ${figure(reference)} ${unit}, ratio ${ratio.toFixed(2)}x`,
  )
}
