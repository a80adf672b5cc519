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
