// The maker's Tron gateway as the tests stand it up on loopback: the full-node proxy under one
// path, and an indexer that lists no transactions.

export const PROXY = '/assets/api/v2/tron/proxy/wallet/'
/** The head block the gateway names: a transaction takes its reference and expiry from it. */
export const BLOCK = {
  blockID: `0000000000bc614e${'55'.repeat(24)}`,
  number: 12_345_678,
  timestamp: 1_800_000_000_000,
}

type Answer = { status?: number; body?: unknown }

/** What the full node answers alike for every account: the head block, broadcasts and the fees. */
function commonCall(call: string): Answer | undefined {
  switch (call) {
    case 'getnowblock':
      return {
        body: {
          blockID: BLOCK.blockID,
          block_header: { raw_data: { number: BLOCK.number, timestamp: BLOCK.timestamp } },
        },
      }
    case 'broadcasthex':
      return { body: { result: true, txid: 'ok' } }
    case 'gettransactioninfobyid':
      return { body: {} }
    case 'getchainparameters':
      return {
        body: {
          chainParameter: [
            { key: 'getTransactionFee', value: 1000 },
            { key: 'getEnergyFee', value: 100 },
            { key: 'getCreateAccountFee', value: 100_000 },
            { key: 'getCreateNewAccountFeeInSystemContract', value: 1_000_000 },
            { key: 'getFreeNetLimit', value: 600 },
          ],
        },
      }
    default:
      return undefined
  }
}

/**
 * A gateway whose full node answers each call by `call` first (by the call's name, undefined to
 * leave it to the common answers), and a 404 for any call neither knows.
 */
export const tronGateway =
  (call: (name: string, body: any) => Answer | undefined) =>
  async ({ path, body }: { path: string; body: any }): Promise<Answer> => {
    if (path.endsWith('/latest-transactions')) return { body: { transactions: [], cursor: '' } }
    if (!path.startsWith(PROXY)) return { status: 404, body: {} }
    const name = path.slice(PROXY.length)
    return call(name, body) ?? commonCall(name) ?? { status: 404, body: {} }
  }
