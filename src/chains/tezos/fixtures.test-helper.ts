// What the tests' stand-in Tezos nodes answer with: a head block, a protocol and a token's entrypoint.

export const BRANCH = 'BLockGenesisGenesisGenesisGenesisGenesisf79b5d1CoW2'
export const PROTOCOL = 'PtParisBxoLz5gzMmn3d9WBQNoPSZakgnkMC2VNuQ3KXfUtUQeZ'
/** The Michelson type of an FA2 contract's transfer entrypoint. */
export const FA2_TRANSFER = {
  prim: 'list',
  args: [
    {
      prim: 'pair',
      args: [
        { prim: 'address', annots: ['%from_'] },
        {
          prim: 'list',
          args: [
            {
              prim: 'pair',
              args: [
                { prim: 'address', annots: ['%to_'] },
                {
                  prim: 'pair',
                  args: [
                    { prim: 'nat', annots: ['%token_id'] },
                    { prim: 'nat', annots: ['%amount'] },
                  ],
                },
              ],
            },
          ],
          annots: ['%txs'],
        },
      ],
    },
  ],
}

/** The gas each kind of operation uses in the stand-in nodes' simulations. */
const MILLIGAS: Record<string, number> = { reveal: 171_000, transaction: 1_001_000, delegation: 1_000_000 }

/**
 * What every stand-in node answers alike: the protocol constants, the branch, the protocol, the
 * chain id, and simulations in which every operation applies. `isNew` names the destinations that
 * the simulation says the transaction allocates. Undefined for any other path.
 */
export function protocolAnswer(
  path: string,
  body: any,
  isNew: (destination: string) => boolean = () => false,
): { body: unknown } | undefined {
  switch (path) {
    case '/chains/main/blocks/head/context/constants':
      return {
        body: {
          cost_per_byte: '250',
          hard_gas_limit_per_operation: '1040000',
          hard_gas_limit_per_block: '2600000',
          hard_storage_limit_per_operation: '60000',
        },
      }
    case '/chains/main/blocks/head~2/header':
      return { body: { hash: BRANCH } }
    case '/chains/main/blocks/head/protocols':
      return { body: { protocol: PROTOCOL, next_protocol: PROTOCOL } }
    case '/chains/main/chain_id':
      return { body: JSON.stringify('NetXdQprcVkpaWU') }
    case '/chains/main/blocks/head/helpers/scripts/run_operation':
    case '/chains/main/blocks/head/helpers/preapply/operations': {
      const groups = Array.isArray(body) ? body : [body.operation]
      const answer = groups.map((group: any) => ({
        ...group,
        contents: group.contents.map((content: any) => ({
          ...content,
          metadata: {
            operation_result: {
              status: 'applied',
              consumed_milligas: String(MILLIGAS[content.kind] ?? 0),
              ...(content.kind === 'transaction' && isNew(content.destination)
                ? { allocated_destination_contract: true }
                : {}),
            },
          },
        })),
      }))
      return { body: Array.isArray(body) ? answer : answer[0] }
    }
    default:
      return undefined
  }
}
