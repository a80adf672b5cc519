import type { ChainTransport } from './types'

// A chain built without the core's transport fails each request by name instead of reaching a global fetch.
export function unconfiguredTransport(chain: string): ChainTransport {
  return {
    fetch: async () => {
      throw new Error(`${chain} transport is not configured`)
    },
  }
}

const HARDENED = 0x80000000

// Index 2^31 and above would land in the hardened range and derive another key than the one asked for.
export function assertKeyIndices(indices: Readonly<Record<string, number>>): void {
  for (const [label, n] of Object.entries(indices)) {
    if (!Number.isSafeInteger(n) || n < 0 || n >= HARDENED) throw new TypeError(`expected integer ${label}`)
  }
}
