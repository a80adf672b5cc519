import type { AdAttribution } from './index'

export interface TestAdAttribution extends AdAttribution {
  /** Answers of the next calls, in order; each a token, null or an error. The last one repeats. */
  answers: Array<string | null | Error>
  calls: number
}

export function createTestAdAttribution(
  answers: Array<string | null | Error> = ['test-attribution-token'],
): TestAdAttribution {
  const layer: TestAdAttribution = {
    answers: [...answers],
    calls: 0,
    async getAttributionToken() {
      layer.calls++
      const answer = layer.answers.length > 1 ? layer.answers.shift() : layer.answers[0]
      if (answer instanceof Error) throw answer
      return answer ?? null
    },
  }
  return layer
}
