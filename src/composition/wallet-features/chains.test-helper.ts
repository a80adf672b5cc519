import { DEFAULT_CHAINS } from './chains'

/**
 * Imports every default chain once, so that a test file pays for it in a hook (`beforeAll`) and
 * not inside the first test that loads a composed core's registry. Later loads hit the module cache.
 */
export async function loadDefaultChains(): Promise<void> {
  await Promise.all(Object.values(DEFAULT_CHAINS).map((load) => load()))
}

/** The hook's bound: importing every chain library takes seconds, and ten times that on a loaded machine. */
export const CHAIN_IMPORT_TIMEOUT = 60_000
