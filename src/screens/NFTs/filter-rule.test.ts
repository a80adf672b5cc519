/*
 * One small gallery and one config map serve the filter cases, and results are compared as id
 * lists, so order counts as well as membership. The fixtures differ in network, spam flag and
 * stored choice, which lets one list cover the shown and hidden categories along with network and
 * search. Sorting has its own short list, with equal labels to reach the tie-break.
 */
import type { NftRecord } from '@/features/nfts'
import { applyNftsFilter, filterBySearchQuery, SORTS, sortNfts } from './filter-rule'

const nft = (id: string, fields: Partial<NftRecord> = {}): NftRecord => ({
  id,
  network: 'ethereum',
  ...fields,
})

// shown: approved, awaiting approval, listed, spam the user showed; hidden: spam, user-hidden, listed user-hidden
const ape12 = nft('ape12', { collectionName: 'Ape', number: 12, name: 'Ape #12' })
/**
 * Has no entry in configs, and counts as shown all the same.
 */
const awaiting = nft('awaiting', { network: 'solana', collectionName: 'Sol Cats', number: 3, name: 'Cat' })
const listed = nft('listed', { network: 'solana', listed: true, name: 'Listed one' })
/**
 * The stored hidden: false outweighs the spam flag; the spam record below lacks such an entry and
 * is hidden.
 */
const spamShown = nft('spamShown', { isSpam: true, name: 'Shown spam' })
/**
 * The only matic NFT, so selecting matic alone leaves nothing. Its name also holds 'ape', which
 * shows that a search does not bring back a hidden NFT.
 */
const spam = nft('spam', { network: 'matic', isSpam: true, name: 'Ape lookalike' })
const hiddenByUser = nft('hiddenByUser', { network: 'solana', name: 'Old' })
const listedHidden = nft('listedHidden', { network: 'solana', listed: true, name: 'Gone' })
/**
 * Its search text has no digit, so the query '0' finds nothing.
 */
const zero = nft('zero', { name: 'Zero', number: 0 })
const all = [ape12, awaiting, listed, spamShown, spam, hiddenByUser, listedHidden, zero]
/**
 * Keyed by NFT id, as the filter looks entries up.
 */
const configs = {
  ape12: { id: 'ape12', preImport: true },
  spamShown: { id: 'spamShown', hidden: false },
  hiddenByUser: { id: 'hiddenByUser', hidden: true },
  listedHidden: { id: 'listedHidden', hidden: true },
}
const ids = (list: readonly NftRecord[]) => list.map((n) => n.id)

describe('the gallery filter', () => {
  test.each([
    [
      'nothing selected: every shown NFT, awaiting approval included',
      {},
      ['ape12', 'awaiting', 'listed', 'spamShown', 'zero'],
    ],
    [
      'a query of blanks keeps what the other steps keep',
      { searchQuery: '   ' },
      ['ape12', 'awaiting', 'listed', 'spamShown', 'zero'],
    ],
    ['case and surrounding blanks do not matter', { searchQuery: '  APE 12 ' }, ['ape12']],
    ['a number of 0 is searched without it', { searchQuery: '0' }, []],
    ['an NFT without a collection is found by its name', { searchQuery: 'listed' }, ['listed']],
    [
      'hidden on, no network: every hidden NFT, the query not applied',
      { showHidden: true, searchQuery: 'nothing matches this' },
      ['spam', 'hiddenByUser', 'listedHidden'],
    ],
    [
      'hidden on with solana: the matching shown Solana NFTs, then every hidden NFT unfiltered',
      { showHidden: true, networksFilter: ['solana'], searchQuery: 'cat' },
      ['awaiting', 'spam', 'hiddenByUser', 'listedHidden'],
    ],
    [
      'several networks at once',
      { networksFilter: ['solana', 'ethereum'] },
      ['ape12', 'awaiting', 'listed', 'spamShown', 'zero'],
    ],
    ['one network', { networksFilter: ['matic'] }, []],
  ])('%s', (_, inputs, expected) => {
    expect(ids(applyNftsFilter({ nfts: all, ...inputs }, configs))).toEqual(expected)
  })

  test('the search builds "collection number name" and needs no collection', () => {
    // The text searched for ape12 is 'ape 12 ape #12', so a query may run across the borders
    // between collection, number and name. Likewise '3 cat' is found in 'sol cats 3 cat'.
    expect(ids(filterBySearchQuery('ape 12 ape', all))).toEqual(['ape12'])
    expect(ids(filterBySearchQuery('3 cat', all))).toEqual(['awaiting'])
    expect(ids(filterBySearchQuery(undefined, all))).toEqual(ids(all))
  })

  test('alphabetical sorts by collection then number; by network keeps the order', () => {
    const list = [
      nft('b2', { collectionName: 'b', number: 2 }),
      nft('a', { name: 'A' }),
      nft('b1', { collectionName: 'B', number: 1 }),
    ]
    // The labels are 'b', 'a' and 'b': case is ignored, 'a' comes from the name for want of a
    // collection, and the two equal labels are settled by number, 1 before 2.
    expect(ids(sortNfts(list, SORTS.alphabetical))).toEqual(['a', 'b1', 'b2'])
    expect(ids(sortNfts(list, SORTS.network))).toEqual(['b2', 'a', 'b1'])
  })
})
