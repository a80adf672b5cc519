// Metadata accounts as the token-metadata program writes them, encoded by its makers' own client.
import { getMetadataAccountDataSerializer } from '@metaplex-foundation/mpl-token-metadata'
import { none, type Option, publicKey, some } from '@metaplex-foundation/umi'

/**
 * Fields left out become absent options in the encoded account or take fixed defaults, so a test
 * names just what it is about.
 */
export interface MetadataFixture {
  mint: string
  updateAuthority?: string
  name?: string
  tokenStandard?: number | null
  /** A programmable config: absent for none, null for one without a rule set. */
  ruleSet?: string | null
  collection?: string
  uses?: boolean
  collectionSize?: bigint
}

/**
 * Tests for undefined and null, not for falsiness: token standard 0 is a real value and must be
 * encoded as present.
 */
const optional = <T>(value: T | undefined | null): Option<T> =>
  value === undefined || value === null ? none() : some(value)

/**
 * Without an updateAuthority the mint's own key fills the field, as it needs some valid public
 * key. The rule set has three outcomes: undefined writes no programmable config, null writes a
 * config with an empty rule set, and an address writes a config that holds it.
 */
export function metadataAccountData(fixture: MetadataFixture): Uint8Array {
  return getMetadataAccountDataSerializer().serialize({
    updateAuthority: publicKey(fixture.updateAuthority ?? fixture.mint),
    mint: publicKey(fixture.mint),
    name: fixture.name ?? 'Tide',
    symbol: 'TIDE',
    uri: 'https://example.invalid/tide.json',
    sellerFeeBasisPoints: 500,
    creators: none(),
    primarySaleHappened: true,
    isMutable: true,
    editionNonce: some(254),
    tokenStandard: optional(fixture.tokenStandard),
    collection: optional(
      fixture.collection ? { verified: true, key: publicKey(fixture.collection) } : undefined,
    ),
    uses: optional(fixture.uses ? { useMethod: 1, remaining: 3n, total: 5n } : undefined),
    collectionDetails: optional(
      fixture.collectionSize === undefined
        ? undefined
        : { __kind: 'V1' as const, size: fixture.collectionSize },
    ),
    programmableConfig:
      fixture.ruleSet === undefined
        ? none()
        : some({
            __kind: 'V1' as const,
            ruleSet: fixture.ruleSet ? some(publicKey(fixture.ruleSet)) : none(),
          }),
  })
}
