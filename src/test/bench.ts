// Shared by the benchmarks: a project path timed against its reference in the same run.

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
  iterations = 10,
  warmupIterations = 2,
}: RatioOptions): Promise<Ratio> {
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
 * any console line, so the guard stays strict for the code under test.
 */
export function reportFigure(line: string): void {
  process.stdout.write(`${line}\n`)
}

export function reportRatio(label: string, { project, reference, ratio }: Ratio, unit = 'ms'): void {
  const figure = (value: number) => (value >= 100 ? value.toFixed(0) : value.toPrecision(3))
  reportFigure(
    `${label}: project ${figure(project)} ${unit}, reference ${figure(reference)} ${unit}, ratio ${ratio.toFixed(2)}x`,
  )
}
