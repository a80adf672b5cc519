// `npm start` must not outlive npm: stopping npm by its pid stops the dev server with it.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { test } from 'node:test'
import { HOST, pickFreePort, ROOT } from './runner.mjs'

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
    const port = await pickFreePort()
    const url = `http://${HOST}:${port}/`
    // Its own group, so whatever the test leaves is ended below.
    const npm = spawn('npm', ['start', '--', '--port', String(port), '--strictPort'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
    })
    try {
      let up = false
      for (let i = 0; i < 150 && !(up = await answers(url)); i++) await sleep(100)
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
  const port = await pickFreePort()
  const url = `http://${HOST}:${port}/`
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
    for (let i = 0; i < 150 && !(up = await answers(url)); i++) await sleep(100)
    assert.ok(up, `the dev server never answered on ${url}`)
    // the dev server hands the page its build settings in its environment module
    const config = await (await fetch(`${url}@vite/env`)).text()
    const node = /"ethereumServerUrl":\s*"(http:\/\/127\.0\.0\.1:\d+)"/.exec(config)?.[1]
    assert.ok(node, 'the development build names no Ethereum node')
    assert.ok(await rpcAnswers(node), `no anvil answers on ${node}`)
    const pay = /"payBaseUrl":\s*"(http:\/\/127\.0\.0\.1:\d+)"/.exec(config)?.[1]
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
  const port = await pickFreePort()
  const url = `http://${HOST}:${port}/`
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
    for (let i = 0; i < 150 && !(up = await answers(url)); i++) await sleep(100)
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
