// Local chain servers of the browser tests: an EOS API node that knows no account of the wallet's key
// until the test creates one, as the account-creation service would after the deposit.
import { createServer } from 'node:http'

const HOST = '127.0.0.1'
const EOS_MAINNET = 'aca376f206b8fc25a6ed44dbdc66547c36c6c33e3a119ffbeaef943642f0e906'
const HEAD_TIME = '2030-01-01T00:00:00.000'

const answer = (res, status, body) => {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  })
  res.end(JSON.stringify(body ?? {}))
}

export function startEosNode() {
  const requests = []
  let account
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return answer(res, 204)
    let text = ''
    req.on('data', (chunk) => {
      text += chunk
    })
    req.on('end', () => {
      let body = {}
      try {
        body = text ? JSON.parse(text) : {}
      } catch {
        return answer(res, 400, { message: 'bad json' })
      }
      const path = new URL(req.url ?? '/', `http://${HOST}`).pathname
      requests.push({ path, body })
      switch (path) {
        case '/v1/chain/get_info':
          return answer(res, 200, { chain_id: EOS_MAINNET, head_block_num: 1000, head_block_time: HEAD_TIME })
        case '/v1/chain/get_block':
          return answer(res, 200, {
            block_num: body.block_num_or_id,
            timestamp: HEAD_TIME,
            ref_block_prefix: 1,
            id: '00'.repeat(32),
          })
        case '/v1/chain/get_accounts_by_authorizers':
          return answer(res, 200, {
            accounts: account
              ? [
                  {
                    account_name: account,
                    permission_name: 'active',
                    authorizing_key: body.keys?.[0],
                    weight: 1,
                    threshold: 1,
                  },
                ]
              : [],
          })
        case '/v1/chain/get_table_rows':
          return answer(res, 200, { rows: [], more: false })
        case '/v1/chain/get_account':
          if (body.account_name !== account) return answer(res, 500, { code: 500, message: 'unknown key' })
          return answer(res, 200, {
            account_name: account,
            core_liquid_balance: '12.0000 EOS',
            cpu_limit: { used: 0, available: 50_000, max: 50_000 },
            net_limit: { used: 0, available: 50_000, max: 50_000 },
            permissions: [],
            head_block_time: HEAD_TIME,
          })
        default:
          return answer(res, 404, {})
      }
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      resolve({
        url: `http://${HOST}:${port}`,
        requests,
        /** The account the creation service made for the deposit's memo. */
        createAccount: (name) => {
          account = name
        },
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
