// `npm start` must not outlive npm: stopping npm by its pid stops the dev server with it.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { test } from 'node:test'
import { stripVTControlCharacters } from 'node:util'
import { missingSettingsLines } from '../src/ui/config/feature-settings.ts'
import { DEV_SERVER_HOST, HOST, pickServerPort, ROOT } from './runner.mjs'
import { STAND_IN_STOCK } from './services.mjs'

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

const answers = async (url) => {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

for (const signal of ['SIGTERM', 'SIGINT']) {
  test(`${signal} to npm start stops the dev server`, async () => {
    // below the ports handed out for port 0, which npm start's own nodes and stand-ins take meanwhile
    const port = await pickServerPort()
    const url = `http://${DEV_SERVER_HOST}:${port}/`
    // Its own group, so whatever the test leaves is ended below.
    const npm = spawn('npm', ['start', '--', '--port', String(port), '--strictPort'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
    })
    try {
      let up = false
      for (let i = 0; i < 600 && !(up = await answers(url)); i++) await sleep(100)
      assert.ok(up, `the dev server never answered on ${url}`)
      const exited = new Promise((resolve) => npm.once('exit', resolve))
      process.kill(npm.pid, signal)
      await exited
      let down = false
      for (let i = 0; i < 50 && !(down = !(await answers(url))); i++) await sleep(100)
      assert.ok(down, `the dev server still answers on ${url} after npm ended`)
    } finally {
      try {
        process.kill(-npm.pid, 'SIGKILL')
      } catch {}
    }
  })
}

const rpcAnswers = async (url) => {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] }),
    })
    return (await response.json()).result === '0x1'
  } catch {
    return false
  }
}

// the pay server knows no session yet: its user answers the error record of a signed-out caller
const payAnswers = async (url) => {
  try {
    const response = await fetch(`${url}/api/v1/me`)
    return response.status === 401 && (await response.json()).code === 'Unauthorized'
  } catch {
    return false
  }
}

test('npm start points the development build at its own anvil and pay server, which stop with npm', async () => {
  const port = await pickServerPort()
  const url = `http://${DEV_SERVER_HOST}:${port}/`
  const env = { ...process.env }
  delete env.KORVEX_ETHEREUM_SERVER_URL
  delete env.KORVEX_PAY_BASE_URL
  const npm = spawn('npm', ['start', '--', '--port', String(port), '--strictPort'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env,
  })
  try {
    let up = false
    for (let i = 0; i < 600 && !(up = await answers(url)); i++) await sleep(100)
    assert.ok(up, `the dev server never answered on ${url}`)
    // the dev server hands the page its build settings in its environment module
    const config = await (await fetch(`${url}@vite/env`)).text()
    const node = /"ethereumServerUrl":\s*"(http:\/\/127\.0\.0\.1:\d+)"/.exec(config)?.[1]
    assert.ok(node, 'the development build names no Ethereum node')
    assert.ok(await rpcAnswers(node), `no anvil answers on ${node}`)
    // on the page's host, so that its sign-in cookie is the page's own
    const pay = /"payBaseUrl":\s*"(http:\/\/localhost:\d+)"/.exec(config)?.[1]
    assert.ok(pay, 'the development build names no pay server')
    assert.ok(await payAnswers(pay), `no pay server answers on ${pay}`)
    const exited = new Promise((resolve) => npm.once('exit', resolve))
    process.kill(npm.pid, 'SIGTERM')
    await exited
    let down = false
    for (let i = 0; i < 50 && !(down = !(await rpcAnswers(node))); i++) await sleep(100)
    assert.ok(down, `anvil still answers on ${node} after npm ended`)
    assert.equal(await payAnswers(pay), false, `the pay server still answers on ${pay} after npm ended`)
  } finally {
    try {
      process.kill(-npm.pid, 'SIGKILL')
    } catch {}
  }
})

test('npm start points the development build at its own NFT proxy over its node, which stops with npm', async () => {
  const port = await pickServerPort()
  const url = `http://${DEV_SERVER_HOST}:${port}/`
  const env = { ...process.env }
  delete env.KORVEX_ETHEREUM_SERVER_URL
  delete env.KORVEX_NFTS_PROXY_URL
  const npm = spawn('npm', ['start', '--', '--port', String(port), '--strictPort'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env,
  })
  const proxyAnswers = async (proxy) => {
    try {
      const response = await fetch(
        `${proxy}/ethereum/nfts?addresses=0x0000000000000000000000000000000000000001`,
      )
      return response.ok && Array.isArray((await response.json()).data)
    } catch {
      return false
    }
  }
  try {
    let up = false
    for (let i = 0; i < 600 && !(up = await answers(url)); i++) await sleep(100)
    assert.ok(up, `the dev server never answered on ${url}`)
    const config = await (await fetch(`${url}@vite/env`)).text()
    const proxy = /"nftsProxyUrl":\s*"(http:\/\/127\.0\.0\.1:\d+)"/.exec(config)?.[1]
    assert.ok(proxy, 'the development build names no NFT proxy')
    assert.ok(await proxyAnswers(proxy), `no NFT proxy answers on ${proxy}`)
    const exited = new Promise((resolve) => npm.once('exit', resolve))
    process.kill(npm.pid, 'SIGTERM')
    await exited
    let down = false
    for (let i = 0; i < 50 && !(down = !(await proxyAnswers(proxy))); i++) await sleep(100)
    assert.ok(down, `the NFT proxy still answers on ${proxy} after npm ended`)
  } finally {
    try {
      process.kill(-npm.pid, 'SIGKILL')
    } catch {}
  }
})

/** The build settings the development server hands its page (its environment module's defines). */
async function pageSettings(url) {
  const module = await (await fetch(`${url}@vite/env`)).text()
  const defines = /const defines = (\{.*\});/.exec(module)?.[1]
  assert.ok(defines, 'the development server hands the page no defines')
  // the one define that is not JSON names the page's global object
  return JSON.parse(defines.replace(/"global": globalThis/, '"global": null')).__KORVEX_SETTINGS__
}

/** Any answer over HTTP, or an open WebSocket, counts. */
const serviceAnswers = (url) =>
  url.startsWith('ws')
    ? new Promise((resolve) => {
        const socket = new WebSocket(url)
        const timer = setTimeout(() => {
          socket.close()
          resolve(false)
        }, 2000)
        socket.onopen = () => {
          clearTimeout(timer)
          socket.close()
          resolve(true)
        }
        socket.onerror = () => {
          clearTimeout(timer)
          resolve(false)
        }
      })
    : fetch(url, { signal: AbortSignal.timeout(2000) }).then(
        () => true,
        () => false,
      )

// the stand-ins' settings as the page reads them
const STAND_IN_SETTINGS = [
  'pricingUrl',
  'topMoversUrl',
  'exchangeHost',
  'fiatServerUrl',
  'moonpayApiUrl',
  'rampApiUrl',
  'geolocationUrl',
  'remoteConfigUrl',
  'nftsProxyUrl',
  // the staking partner's yield, rewards and queue, beside the pool contracts on npm start's anvil
  'ethereumStakingIndexerUrl',
  'seedlessServerUrl',
  'seedlessDriveUrl',
  // the drive's sign-in, its consent page and its token endpoint
  'seedlessDriveAuthUrl',
  'seedlessDriveTokenUrl',
  'walletConnectRelayUrl',
  'payBaseUrl',
  // the Solana node Pay's cash lives on, and the simulation service its transfers are checked with
  'solanaServerUrl',
  'solanaSimulationUrl',
  // the prediction markets: their Polygon node, their servers and the registry of their tokens
  'maticServerUrl',
  'polymarketBridgeUrl',
  'polymarketGammaUrl',
  'polymarketClobUrl',
  'polymarketRelayerUrl',
  'tokenRegistryUrl',
]

test('npm start runs the services stand-ins beside anvil, a setting given replaces its stand-in, and all stop with npm', async () => {
  // a profile sync server of the test's own, which npm start must use in place of its stand-in
  const own = createServer((_req, res) => res.end('{}'))
  await new Promise((resolve) => own.listen(0, HOST, resolve))
  const ownUrl = `http://${HOST}:${own.address().port}/api`
  const port = await pickServerPort()
  const url = `http://${DEV_SERVER_HOST}:${port}/`
  const env = { ...process.env, KORVEX_PROFILE_SYNC_URL: ownUrl }
  for (const name of Object.keys(env))
    if (name.startsWith('KORVEX_') && name !== 'KORVEX_PROFILE_SYNC_URL') delete env[name]
  const npm = spawn('npm', ['start', '--', '--port', String(port), '--strictPort'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  })
  let output = ''
  npm.stdout.on('data', (chunk) => {
    output += chunk
  })
  npm.stderr.on('data', (chunk) => {
    output += chunk
  })
  try {
    let up = false
    for (let i = 0; i < 600 && !(up = await answers(url)); i++) await sleep(100)
    assert.ok(up, `the dev server never answered on ${url}:\n${output}`)
    assert.match(await (await fetch(url)).text(), /<div id="root"/)
    const settings = await pageSettings(url)
    assert.equal(settings.profileSyncUrl, ownUrl)
    // the development build then names no feature as left without its setting
    assert.deepEqual(missingSettingsLines(settings), [])
    assert.doesNotMatch(output, /profile sync on/)
    assert.match(output, /made-up test data/)
    // the address it prints is a host name, where passkeys work (Vite colours the port where CI is
    // set, so its escapes go first)
    const printed = stripVTControlCharacters(output)
    assert.match(printed, new RegExp(`http://localhost:${port}/`))
    assert.doesNotMatch(printed, new RegExp(`http://127\\.0\\.0\\.1:${port}`))
    // the drive signs in through its own consent page: no fixed token is built in
    assert.equal(settings.seedlessDriveTestToken, undefined)
    assert.ok(settings.seedlessDriveClientId, 'the development build names no drive client')
    // no mail leaves the machine: the keyless backup's outbox page shows what it sent
    const outbox = /shown on (http:\/\/\S+\/outbox)/.exec(output)?.[1]
    assert.ok(outbox, `npm start names no keyless backup outbox:\n${output}`)
    assert.match(await (await fetch(outbox)).text(), /Nothing sent yet/)
    const peerPage = /WalletConnect peer page on (\S+)/.exec(output)?.[1]
    assert.ok(peerPage, `npm start names no WalletConnect peer page:\n${output}`)
    assert.ok(
      peerPage.includes(encodeURIComponent(settings.walletConnectRelayUrl)),
      'the peer page names another relay',
    )
    const dappPage = /dApp page on (\S+)/.exec(output)?.[1]
    assert.ok(dappPage, `npm start names no dApp page:\n${output}`)
    assert.match(await (await fetch(dappPage)).text(), /<title>Test Dex<\/title>/)
    const services = [
      ...STAND_IN_SETTINGS.map((name) => [name, settings[name]]),
      ['peer page', peerPage],
      ['dApp page', dappPage],
    ]
    for (const [name, address] of services) {
      assert.ok(address, `the development build has no ${name}`)
      assert.ok(await serviceAnswers(address), `${name} does not answer on ${address}`)
    }
    // the wealth tab's stock: the registry lists it as a curated stock, the exchange trades it
    const found = await fetch(`${settings.tokenRegistryUrl}search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ baseAssetName: ['solana'], lifecycleStatus: ['c'], tags: ['ondo_stock_token'] }),
    }).then((response) => response.json())
    assert.ok(
      found.tokens.some(
        (token) => token.name === STAND_IN_STOCK.name && token.tags?.includes('ondo_stock_token'),
      ),
      `the registry lists no stock: ${JSON.stringify(found)}`,
    )
    const traded = await fetch(`${settings.exchangeHost}/assets/${STAND_IN_STOCK.ticker}`).then((response) =>
      response.json(),
    )
    assert.equal(traded.mintAddress, STAND_IN_STOCK.assetId, 'the exchange trades no stock')
    const exited = new Promise((resolve) => npm.once('exit', resolve))
    process.kill(npm.pid, 'SIGTERM')
    await exited
    for (const [name, address] of services) {
      let down = false
      for (let i = 0; i < 50 && !(down = !(await serviceAnswers(address))); i++) await sleep(100)
      assert.ok(down, `${name} still answers on ${address} after npm ended`)
    }
    assert.ok(await serviceAnswers(ownUrl), 'npm start stopped a server it did not start')
  } finally {
    try {
      process.kill(-npm.pid, 'SIGKILL')
    } catch {}
    await new Promise((resolve) => own.close(resolve))
  }
})
