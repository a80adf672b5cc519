/*
 * Pins how a Dapp is built, stored and copied, running the real network registry over hand-made
 * dependencies. Most tests take constructor input from fields, whose deps come from depsWith, and
 * then look at the instance, its JSON or an updated copy. Overrides are passed in per test, so no
 * result depends on the app's own list of known dApps.
 */
import { describe, expect, test } from 'vitest'
import { DAPP_COLORS, Dapp, getRandomColor } from './dapp'
import { createNetworks } from './networks'
import type { WalletConnectDeps } from './types'

function depsWith(overrides: Record<string, { name?: string; logoUrl?: string }> = {}) {
  const deps = {
    getState: () => ({}),
    getReceiveAddress: async () => 'addr',
    getPrivateKey: async () => new Uint8Array(32),
    assetsModule: { getAsset: () => undefined },
    selectors: {
      getDappOverridesSelector: () => overrides,
      getEnabledNetworksSelector: () => ['ethereum', 'solana'],
      isV2EnabledSelector: () => true,
      getEnabledSelector: () => true,
    },
  } as unknown as WalletConnectDeps
  // The registry is built from the same deps object it is then attached to, so this has to follow
  // the literal above.
  deps.networks = createNetworks(deps)
  return deps
}

/**
 * The extras are spread last, so a test can replace a default such as assetName or add a field
 * such as color.
 */
const fields = (deps: WalletConnectDeps, extra: Record<string, unknown> = {}) => ({
  deps,
  wcVersion: 2 as const,
  assetName: 'ethereum',
  walletAccount: 'korvex_0',
  peerId: 'topic-1',
  name: 'Given',
  url: 'https://dex.test/app',
  session: { topic: 'topic-1' },
  ...extra,
})

describe('Dapp', () => {
  test('an override name replaces the given one and is what is stored; the host and logo follow the URL', () => {
    const deps = depsWith({ 'https://dex.test/app': { name: 'Dex', logoUrl: 'dex.png' } })
    const dapp = new Dapp(fields(deps))
    expect(dapp.name).toBe('Dex')
    expect(dapp.hostname).toBe('dex.test')
    expect(dapp.logoUrl).toBe('dex.png')
    expect(dapp.toJSON().name).toBe('Dex')
  })

  test('the stored form has exactly its nine fields, in order, and never the record or the client manager', () => {
    const dapp = new Dapp(
      fields(depsWith(), {
        color: '#FF3974',
        clientManager: { secret: 1 },
        supportedNetworkNames: ['ethereum'],
      }),
    )
    const stored = JSON.parse(JSON.stringify(dapp))
    expect(Object.keys(stored)).toEqual([
      'assetName',
      'walletAccount',
      'peerId',
      'name',
      'url',
      'session',
      'color',
      'wcVersion',
      'supportedNetworkNames',
    ])
    // Spreading copies own enumerable properties and leaves the prototype's toJSON behind, so this
    // checks the hidden clientManager property itself, not the list of stored fields.
    expect(JSON.stringify({ ...dapp })).not.toContain('secret')
  })

  test('a colour is kept for life; without one a palette colour is drawn', () => {
    const deps = depsWith()
    expect(new Dapp(fields(deps, { color: '#30D968' })).color).toBe('#30D968')
    expect(DAPP_COLORS).toContain(new Dapp(fields(deps)).color)
    // With fifteen colours, 0.5 gives floor(7.5) = 7, the eighth colour, and 0.9999 gives
    // floor(14.9985) = 14, the last.
    expect([0, 0.5, 0.9999].map((r) => getRandomColor(() => r))).toEqual(['#FF3974', '#2DCCCC', '#FF4A26'])
  })

  test('update lays a patch over a copy and derives the network again; the original is untouched', () => {
    const deps = depsWith()
    const dapp = new Dapp(fields(deps, { color: '#F5E400' }))
    // The constructor does not read a network field, so the bogus one has no effect and the
    // network follows assetName.
    const next = dapp.update({ session: { topic: 'x' }, assetName: 'solana', network: 'bogus' as never })
    expect(next).not.toBe(dapp)
    expect(next).toMatchObject({ name: 'Given', color: '#F5E400', url: dapp.url, walletAccount: 'korvex_0' })
    expect(next.network?.chainFullId).toBe('solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp')
    expect(dapp.network?.chainFullId).toBe('eip155:1')
  })

  test('a network the registry does not know leaves no network; an ill-formed URL no host', () => {
    const dapp = new Dapp(
      fields(depsWith(), {
        assetName: 'dogecoin',
        url: 'not a url',
        supportedNetworkNames: ['ethereum', 'gone'],
      }),
    )
    expect(dapp.network).toBeUndefined()
    expect(dapp.hostname).toBe('')
    // An unknown name keeps its place as undefined, so the networks still line up with the names.
    expect(dapp.supportedNetworks?.map((n) => n?.name)).toEqual(['ethereum', undefined])
  })
})
