// `npm start`: a local anvil node, then the development server with the web target's Ethereum
// pointed at it (unless KORVEX_ETHEREUM_SERVER_URL names another node), and a local NFT proxy over
// that node (unless KORVEX_NFTS_PROXY_URL names another), which serves the NFTs it is given to their
// holders on the node. All stop with npm.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startNftsGalleryProxy } from '../e2e/nfts-proxy.mjs'
import { startLocalAnvil } from './local-node.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const env = { ...process.env }
let anvil
if (!env.KORVEX_ETHEREUM_SERVER_URL) {
  anvil = await startLocalAnvil()
  env.KORVEX_ETHEREUM_SERVER_URL = anvil.url
  console.log(
    `local Ethereum node (anvil) on ${anvil.url}; restore its development phrase "test test test test test test test test test test test junk" to see its funded account`,
  )
}
// a local pay server of test users, balances and cards, in this process, so it ends with npm
if (!env.KORVEX_PAY_BASE_URL) {
  const { startPayServer, PAY_TEST_CODE } = await import('../src/test/pay-server.ts')
  const pay = await startPayServer()
  env.KORVEX_PAY_BASE_URL = pay.url
  console.log(`local pay server on ${pay.url}; sign in with any phone number and the code ${PAY_TEST_CODE}`)
}
let nftsProxy
if (!env.KORVEX_NFTS_PROXY_URL) {
  const node = env.KORVEX_ETHEREUM_SERVER_URL
  let id = 0
  const rpc = async (method, params = []) => {
    const response = await fetch(node, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
    })
    const body = await response.json()
    if (body.error) throw new Error(body.error.message)
    return body.result
  }
  nftsProxy = await startNftsGalleryProxy({ anvil: anvil ?? { rpc } })
  env.KORVEX_NFTS_PROXY_URL = nftsProxy.url
  console.log(`local NFT proxy on ${nftsProxy.url}`)
}
const vite = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), process.argv.slice(2), {
  cwd: ROOT,
  env,
  stdio: 'inherit',
})
let stopping = false
const stop = (code) => {
  if (stopping) return
  stopping = true
  anvil?.stop()
  void nftsProxy?.close()
  if (vite.exitCode === null && vite.signalCode === null) vite.kill('SIGTERM')
  process.exitCode = code
}
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
])
  process.on(signal, () => stop(code))
vite.on('exit', (code, signal) => {
  anvil?.stop()
  process.exit(stopping ? process.exitCode : (code ?? (signal ? 1 : 0)))
})
process.on('exit', () => anvil?.stop())
