import type { AdAttribution } from './index'

/** The web target has no install to attribute. */
export function createWebAdAttribution(): AdAttribution {
  return { getAttributionToken: async () => null }
}
