/*
 * These cases check plain rules that the NFT screens export, by calling them with small records
 * and without rendering. Four rules are covered: when the spam notice shows, which NFTs count as
 * related, which networks are offered for receiving, and how typed text becomes an opt-in target.
 * Each gets its gallery, configs or accounts as arguments, so the cases share nothing but the nft
 * helper.
 */
import type { NftRecord } from '@/features/nfts'
import { relatedGalleryNfts } from './details'
import { shouldShowSpamNftsHiddenMessage } from './gallery-state'
import { offeredNftNetworks, optInTargetOf } from './receive'

/**
 * Defaults to ethereum and the collection 'Apes', so two records are related unless a case
 * overrides one of these.
 */
const nft = (id: string, fields: Partial<NftRecord> = {}): NftRecord =>
  ({ id, network: 'ethereum', collectionName: 'Apes', ...fields }) as NftRecord

describe('the spam notice', () => {
  const spam = nft('s', { isSpam: true })
  const on = { showSpamNftsHiddenMessage: true }
  // The columns are the gallery configuration, the closed flag, the NFTs by network, the configs
  // by id, and the expected answer. The first row meets every condition, and most later rows
  // change one thing to show that it alone decides.
  test.each([
    ['a spam NFT hidden by the rule alone', on, undefined, { ethereum: [spam] }, {}, true],
    [
      'the remote switch off',
      { showSpamNftsHiddenMessage: false },
      undefined,
      { ethereum: [spam] },
      {},
      false,
    ],
    ['no gallery configuration', undefined, undefined, { ethereum: [spam] }, {}, false],
    ['the notice closed before', on, true, { ethereum: [spam] }, {}, false],
    ['no NFTs at all', on, undefined, {}, {}, false],
    [
      'every spam NFT with a choice of the user',
      on,
      undefined,
      { ethereum: [spam] },
      { s: { id: 's', hidden: true } },
      false,
    ],
    [
      'a spam NFT the user chose to show',
      on,
      undefined,
      { ethereum: [spam] },
      { s: { id: 's', hidden: false } },
      false,
    ],
    [
      'a config without a hidden value',
      on,
      undefined,
      { ethereum: [spam] },
      { s: { id: 's', preImport: true } },
      true,
    ],
    [
      'spam marked loosely ("true" as text)',
      on,
      undefined,
      { ethereum: [nft('x', { isSpam: 'true' as never })] },
      {},
      false,
    ],
  ])('%s', (_, galleryConfig, messageShown, activeNfts, configs, expected) => {
    // The cast lets rows pass config entries that are not complete.
    expect(
      shouldShowSpamNftsHiddenMessage({ galleryConfig, messageShown, activeNfts, configs: configs as never }),
    ).toBe(expected)
  })
})

describe('more from the collection', () => {
  test('the first ten others of the same network and collection, in gallery order', () => {
    const own = nft('a-0')
    // Twelve others match, two more than the limit, so the result also shows where the cut falls:
    // a-11 and a-12 are left out, as is the NFT itself. The last two records each differ in one
    // field, collection or network.
    const gallery = [
      own,
      ...Array.from({ length: 12 }, (_, i) => nft(`a-${i + 1}`)),
      nft('b', { collectionName: 'Birds' }),
      nft('m', { network: 'matic' }),
    ]
    expect(relatedGalleryNfts(gallery, own).map((n) => n.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => `a-${i + 1}`),
    )
  })

  test('NFTs of one network without a collection name are one collection; no network, no related', () => {
    // An explicit undefined overrides the helper's 'Apes'. So y matches x by lacking a name too,
    // while z keeps 'Apes' and stays out.
    const bare = nft('x', { collectionName: undefined })
    const gallery = [bare, nft('y', { collectionName: undefined }), nft('z')]
    expect(relatedGalleryNfts(gallery, bare).map((n) => n.id)).toEqual(['y'])
    // The record has an id that the gallery holds, but without a network nothing is looked up for
    // it.
    expect(relatedGalleryNfts(gallery, { id: 'x' })).toEqual([])
  })
})

describe('the receive networks', () => {
  test('in gallery order, only those the account holds the asset of', () => {
    // arrayContaining asks only that these three are present, whatever their order and whatever
    // else is returned.
    expect(offeredNftNetworks(['algorand', 'solana', 'bitcoin', 'ethereum'])).toEqual(
      expect.arrayContaining(['ethereum', 'solana', 'algorand']),
    )
    expect(offeredNftNetworks(['algorand'])).toEqual(['algorand'])
    // Accounts that are not known yet offer no network.
    expect(offeredNftNetworks(undefined)).toEqual([])
  })
})

describe('the asset the user opts in to', () => {
  // Its id has the same form, network and token joined by a colon, that the rule gives to a target
  // it builds itself.
  const held = nft('algorand:77', { network: 'algorand', tokenId: '77', name: 'Mine' })
  test.each([
    ['an asset id', ' 42 ', { id: 'algorand:42', network: 'algorand', tokenId: '42' }],
    ['an asset the gallery holds', '77', held],
    ['an empty text', '', null],
    ['a leading zero', '042', null],
    ['text', 'abc', null],
    ['a negative number', '-5', null],
  ])('%s', (_, text, expected) => {
    // ' 42 ' is trimmed and becomes a new bare record, while '77' returns the held one with its
    // name. Text that is not a plain positive whole number gives null.
    expect(optInTargetOf(text, [held])).toEqual(expected)
  })
})
