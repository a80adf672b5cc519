// The simulation and domain-scan service of the dApp requests: every domain scans clean; a token
// approval of the whole supply is answered with the service's own warning and the approval it
// grants; a transaction to the flagged address is answered with a critical warning; anything else
// with no changes and no warnings (a refusal would be a failed load in the browser's console). It
// keeps the simulations it was asked, and holds the next answer back when a test asks it to.
import { json, startServer } from '../src/test/http-server.ts'

export const UNLIMITED_APPROVAL_WARNING = 'This approval lets the spender move all of your tokens'
/** The address whose transactions the service flags as a drainer's. */
export const FLAGGED_ADDRESS = '0x000000000000000000000000000000000000dEaD'
const APPROVE = '0x095ea7b3'
const MAX_WORD = 'f'.repeat(64)

const reply = (res, status, body) => json(res, status, body ?? {})

export async function startDappSimulationServer() {
  const simulations = []
  let held
  const server = await startServer(
    (req, res) => {
      let body
      try {
        body = JSON.parse(req.body || 'null')
      } catch {
        return reply(res, 400, { error: 'expected JSON' })
      }
      const path = new URL(req.url, 'http://127.0.0.1').pathname
      if (path.endsWith('/scan-domains')) {
        const domains = Array.isArray(body?.domains) ? body.domains : []
        return reply(
          res,
          200,
          domains.map(() => ({ warnings: [] })),
        )
      }
      if (!path.endsWith('/simulate')) return reply(res, 404, { error: 'unknown path' })
      simulations.push(body)
      if (held) {
        const release = held
        held = undefined
        return release.then(() => answer(res, body))
      }
      return answer(res, body)
    },
    { cors: true },
  )
  function answer(res, body) {
    const [tx] = Array.isArray(body?.transactions) ? body.transactions : []
    if (String(tx?.to ?? '').toLowerCase() === FLAGGED_ADDRESS.toLowerCase())
      return reply(res, 200, {
        aggregated: {
          warnings: [{ kind: 'KNOWN_DRAINER', severity: 'CRITICAL', message: 'Known drainer address' }],
        },
      })
    const data = String(tx?.data ?? '').toLowerCase()
    if (!data.startsWith(APPROVE) || !data.endsWith(MAX_WORD)) return reply(res, 200, { aggregated: {} })
    const spender = `0x${data.slice(10 + 24, 10 + 64)}`
    const sender = String(body?.userAccount ?? '').toLowerCase()
    return reply(res, 200, {
      aggregated: {
        warnings: [{ kind: 'UNLIMITED_APPROVAL', severity: 'WARNING', message: UNLIMITED_APPROVAL_WARNING }],
        expectedStateChanges: {
          [sender]: [
            {
              rawInfo: {
                kind: 'ERC20_APPROVAL',
                data: {
                  asset: { address: String(tx.to).toLowerCase(), symbol: 'APRV', decimals: 6 },
                  diff: { digits: String(2n ** 256n - 1n), sign: 'PLUS' },
                  spender,
                },
              },
            },
          ],
        },
      },
    })
  }
  return {
    url: server.url,
    simulations,
    /** Holds the next simulation's answer until the returned function is called. */
    holdNext() {
      let release
      held = new Promise((resolve) => {
        release = resolve
      })
      return () => release()
    },
    close: server.close,
  }
}
