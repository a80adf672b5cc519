// The ways to receive funds the receive-method picker offers, from what the wallet and the fiat
// ramp can do: the wallet's own address, a purchase, and a transfer from each linked exchange.

export interface MeshIntegration {
  id: string
  name: string
}

export type ReceiveMethod =
  | { kind: 'wallet'; id: 'wallet' }
  | { kind: 'buy'; id: 'buy' }
  | { kind: 'exchange'; id: string; integration: MeshIntegration }

/** The fiat ramp's Mesh integrations, each with an id a route may carry; others are dropped. */
export function meshIntegrationsOf(list: unknown): MeshIntegration[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const out: MeshIntegration[] = []
  for (const entry of list) {
    if (!entry || typeof entry !== 'object') continue
    const { id, name, displayName } = entry as Record<string, unknown>
    // the id goes into the transfer browser's address: letters, digits, dashes and underscores
    if (typeof id !== 'string' || !/^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(id) || seen.has(id)) continue
    seen.add(id)
    const shown = typeof displayName === 'string' && displayName ? displayName : name
    out.push({ id, name: typeof shown === 'string' && shown.trim() ? shown.trim() : id })
  }
  return out
}

/** The methods in the order shown: the wallet's address unless hidden, buying where the ramp is on, then the exchanges. */
export function receiveMethods({
  hideWalletReceive,
  canBuy,
  integrations,
}: {
  hideWalletReceive: boolean
  canBuy: boolean
  integrations: readonly MeshIntegration[]
}): ReceiveMethod[] {
  return [
    ...(hideWalletReceive ? [] : [{ kind: 'wallet', id: 'wallet' } as const]),
    ...(canBuy ? [{ kind: 'buy', id: 'buy' } as const] : []),
    ...integrations.map((integration) => ({ kind: 'exchange' as const, id: integration.id, integration })),
  ]
}
