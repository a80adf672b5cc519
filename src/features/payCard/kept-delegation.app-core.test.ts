// The card delegation kept across a restore or a deletion that the page going away cut short,
// through the composed core over the web target's stores: whichever wallet the next page opens, its
// kept delegation is readable; a phrase restored over another never reads the other's as unreadable,
// and a wallet made after a deletion inherits none.
import { everyCut, type WebPage } from '@/test/web-profile'
import { PENDING_DELEGATION_KEY } from './card-record'

// every cut point boots two cores
vi.setConfig({ testTimeout: 600_000 })

// BIP-39's published vectors
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'

/** An approval whose outcome the node could not tell, as the card keeps it. */
const KEPT = {
  kind: 'approve',
  owner: 'HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk',
  txId: '5VERv8NMvzbJMEkV8xnrLkEaWRtSz9CosKDYjCJjBRnbJLgp8uirBgmQpjKhoR4tjF3ZpRzrFmBV6UjKdiSZkQUW',
  blockhash: 'EkSnNWid2cvwEVnVx9aBqawnmiCNiDgp3gUdkDPTKN1N',
  delegate: 'GsbwXfJraMomNxBcjYLcG3mxkBUiyWXAB32fGbSMQRdW',
  mint: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
  amount: '250.5',
}

const keptStore = (page: WebPage) => page.core.ioc.get('payCardKeptStorage') as any
const keptDelegation = (page: WebPage) => (page.core.ioc.get('payCard') as any).keptDelegation()

const fromLockScreen = async (_page: WebPage) => {}
const overOpenWallet = (page: WebPage) => page.sdk.application.unlock()

describe('a restore cut short between any two writes', () => {
  test.each([
    ['another phrase from the lock screen', fromLockScreen, OTHER, ['first', 'other']],
    ['another phrase over the open wallet', overOpenWallet, OTHER, ['first', 'other']],
    ['the same phrase from the lock screen', fromLockScreen, PHRASE, ['first']],
  ])(
    'of %s: the first phrase keeps its delegation, another finds none',
    async (_name, open, mnemonic, opened) => {
      const seen = new Set<string>()
      await everyCut({
        async prepare(page) {
          await page.sdk.application.import({ mnemonic: PHRASE })
          await keptStore(page).store.set(PENDING_DELEGATION_KEY, KEPT)
        },
        open,
        change: (page) => page.sdk.application.import({ mnemonic }),
        async check(page, budget) {
          const at = `after ${budget} writes`
          expect(await page.sdk.wallet.exists(), at).toBe(true)
          await page.sdk.application.unlock()
          const phrase = await page.sdk.application.getMnemonic()
          seen.add(phrase === PHRASE ? 'first' : 'other')
          expect(await keptDelegation(page), at).toEqual(phrase === PHRASE ? KEPT : undefined)
        },
      })
      expect([...seen].sort()).toEqual(opened)
    },
  )
})

test('a deletion cut short between any two writes: the wallet keeps its delegation, or the same phrase imported again finds none', async () => {
  const seen = new Set<string>()
  await everyCut({
    async prepare(page) {
      await page.sdk.application.import({ mnemonic: PHRASE })
      await keptStore(page).store.set(PENDING_DELEGATION_KEY, KEPT)
    },
    change: (page) => page.sdk.application.delete(),
    async check(page, budget) {
      const at = `after ${budget} writes`
      if (await page.sdk.wallet.exists()) {
        seen.add('wallet')
        await page.sdk.application.unlock()
        expect(await keptDelegation(page), at).toEqual(KEPT)
        return
      }
      seen.add('deleted')
      await page.sdk.application.import({ mnemonic: PHRASE })
      expect(await keptDelegation(page), at).toBeUndefined()
    },
  })
  expect([...seen].sort()).toEqual(['deleted', 'wallet'])
})
