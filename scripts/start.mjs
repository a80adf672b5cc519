// `npm start`: a local anvil node and the browser tests' stand-ins of the maker's services (pricing,
// swap, fiat providers, NFT indexer, keyless backup, profile sync, WalletConnect with a peer page)
// a local pay server of test users and cards whose cash is USDC on a local Solana node, and the
// prediction markets on a Polygon anvil of their own with a token registry of the tokens they move
// and a bridge from that Solana node, then the development server with the build pointed at them.
// A setting the environment gives replaces its stand-in, which is then not started. All of them
// stop with npm.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { offerPayMarkets, startSolanaNode, startStandIns } from '../e2e/services.mjs'
import { stockStandIns } from '../e2e/start-holdings.mjs'
import { startLocalAnvil } from './local-node.mjs'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PAGE_HOST = 'localhost'
const env = { ...process.env }
// a development server is never a production one: given NODE_ENV=production (a shell's, or a test
// runner's whose own builds set it) it pre-bundles the packages' production builds into its cache,
// where every later start finds them, and a WalletConnect approval fails under them
delete env.NODE_ENV
let anvil
let solana
let standIns
let holdings
let vite
let starting = true
let stopping = false

const end = () => {
  holdings?.stop()
  anvil?.stop()
  Promise.race([
    Promise.all([standIns?.stop(), solana?.close()]),
    new Promise((resolve) => setTimeout(resolve, 2000)),
  ]).finally(() => process.exit(process.exitCode))
}
// a signal while the services start ends them once they have (an anvil half started would be left)
const stop = (code) => {
  if (stopping) return
  stopping = true
  process.exitCode = code
  if (vite) vite.kill('SIGTERM')
  else if (!starting) end()
}
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
])
  process.on(signal, () => stop(code))
process.on('exit', () => anvil?.stop())

try {
  if (!env.KORVEX_ETHEREUM_SERVER_URL) {
    anvil = await startLocalAnvil()
    env.KORVEX_ETHEREUM_SERVER_URL = anvil.url
    console.log(
      `local Ethereum node (anvil) on ${anvil.url}; restore its development phrase "test test test test test test test test test test test junk" to see its funded account`,
    )
  }
  // the Solana runtime's node: Pay's cash lives there, and the prediction bridge moves it
  if (!stopping && !env.KORVEX_SOLANA_SERVER_URL) {
    solana = await startSolanaNode()
    env.KORVEX_SOLANA_SERVER_URL = solana.url
    env.KORVEX_SOLANA_SIMULATION_URL = solana.simulationUrl
    console.log(
      `local Solana node on ${solana.url}, with its simulation service on ${solana.simulationUrl}; its requestAirdrop gives test SOL (README: "Test SOL")`,
    )
  }
  // the page is served on localhost, a secure context where passkeys work (never on an IP address)
  if (!stopping)
    standIns = await startStandIns({
      given: env,
      running: { anvil, solana },
      npmStart: { host: PAGE_HOST, log: (line) => console.log(line) },
    })
  // on our own anvil: the staking pool, the swap market, anvil's NFTs and the purchases' deliveries
  if (!stopping) holdings = await stockStandIns({ peers: standIns.peers, anvil, solana })
  // the predictions tab shows where the remote configuration turns it on: npm start's does
  standIns?.peers.fiatPeers?.setSection('pay', { v4: { predictionTab: true } })
  // the wealth tab's stock trades for the Pay cash on the Solana node, whose fees the pay server
  // sponsors
  if (standIns) offerPayMarkets({ peers: standIns.peers, solana })
  // in this process, so it ends with npm
  if (!stopping && standIns.env.KORVEX_PAY_BASE_URL) {
    const { PAY_TEST_CODE } = await import('../src/test/pay-server.ts')
    console.log(`local pay server: sign in with any phone number and the code ${PAY_TEST_CODE}`)
  }
} catch (error) {
  console.error(`npm start: ${error?.stack ?? error}`)
  stopping = true
  process.exitCode = 1
}
starting = false
if (stopping) end()
else {
  Object.assign(env, standIns.env)
  if (standIns.started.length) console.log('local stand-ins of the services, serving made-up test data:')
  for (const { name, urls, settings } of standIns.started)
    console.log(`  ${name} on ${urls.join(' and ')}${settings.length ? ` (${settings.join(', ')})` : ''}`)
  // no mail leaves this machine: the keyless backup's codes and cancel links are read here
  if (standIns.peers.keyless)
    console.log(
      `keyless backup: the codes and links it sends are printed here and shown on ${standIns.peers.keyless.outboxUrl}`,
    )
  vite = spawn(join(ROOT, 'node_modules', '.bin', 'vite'), process.argv.slice(2), {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  })
  vite.on('exit', (code, signal) => {
    if (!stopping) process.exitCode = code ?? (signal ? 1 : 0)
    stopping = true
    end()
  })
}
