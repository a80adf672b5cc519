import { describe, expect, test } from 'vitest'
import { compareToReference, expectFigure, reportFigure } from '@/test/bench'
import { type ExploreDapp, exploreEntries } from './explore'

// a catalogue of 500 dApps over the filter's networks, each with a name, label and address
const NETWORKS = ['ethereum', 'solana', 'bsc', 'matic', 'basemainnet', 'arbitrumone', 'optimism', 'cardano']
const WORDS = ['swap', 'lend', 'stake', 'bridge', 'mint', 'vault', 'farm', 'dex', 'pool', 'yield']
const DAPPS: ExploreDapp[] = Array.from({ length: 500 }, (_, i) => {
  const name = `${WORDS[i % WORDS.length]} ${['Alpha', 'Nova', 'Orbit', 'Prime', 'Zen'][i % 5]} ${i}`
  const url = `https://app${i}.${WORDS[(i * 7) % WORDS.length]}.test`
  return {
    name,
    label: name,
    url,
    origin: url,
    assetNames: [NETWORKS[i % NETWORKS.length]!, NETWORKS[(i * 3) % NETWORKS.length]!],
  }
})
const FAVORITES = DAPPS.slice(0, 5)
const TYPED = 'swap nova 42'
const SEARCH_URL = 'http://search.test'

// every keystroke of the typed text, under every network choice of the filter
const keystrokes = (run: (search: string, network: string) => unknown) => {
  for (const network of ['all', 'solana'])
    for (let end = 1; end <= TYPED.length; end++) run(TYPED.slice(0, end), network)
}

describe('the explore list of 500 dApps', () => {
  test('narrowed on every keystroke, against a bare name match of the same list', {
    timeout: 60_000,
  }, async () => {
    let last: ReturnType<typeof exploreEntries> = []
    const { project } = await compareToReference({
      label: 'explore list of 500 dApps over 24 keystrokes',
      iterations: 30,
      project: () =>
        keystrokes((search, network) => {
          last = exploreEntries({
            dapps: DAPPS,
            favorites: FAVORITES,
            search,
            network,
            searchUrl: SEARCH_URL,
          })
        }),
      reference: () =>
        keystrokes((search) => DAPPS.filter((dapp) => dapp.name.toLowerCase().includes(search))),
    })
    const perKeystroke = project / (2 * TYPED.length)
    reportFigure(`explore list of 500 dApps: ${perKeystroke.toPrecision(3)} ms a keystroke`)
    // the typed text under Solana leaves the search row and the web search entry
    expect(last.length).toBeGreaterThanOrEqual(2)
    // well inside one frame of a 60 Hz screen
    expectFigure(perKeystroke).toBeLessThan(16)
  })
})
