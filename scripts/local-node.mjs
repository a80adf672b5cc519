// A local Ethereum node for development and the browser tests: the anvil binary of the project's
// own package, on a loopback port, in a process group of its own.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'

const HOST = '127.0.0.1'

export function findAnvil() {
  const require = createRequire(import.meta.url)
  const platform = `${process.platform}-${process.arch === 'x64' ? 'amd64' : process.arch}`
  try {
    const pkg = require.resolve(`@foundry-rs/anvil-${platform}/package.json`)
    const bin = join(dirname(pkg), 'bin', process.platform === 'win32' ? 'anvil.exe' : 'anvil')
    if (existsSync(bin)) return bin
  } catch {}
  throw new Error(`no anvil binary for ${platform} in node_modules (@foundry-rs/anvil-${platform})`)
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, HOST, () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * Starts anvil on a free loopback port with chain id 1, its own development accounts funded, and
 * waits until it answers. `stop()` ends it.
 */
export async function startLocalAnvil({ port, args = [] } = {}) {
  const chosen = port ?? (await freePort())
  const child = spawn(
    findAnvil(),
    ['--host', HOST, '--port', String(chosen), '--chain-id', '1', '--silent', ...args],
    {
      stdio: 'ignore',
      detached: true,
    },
  )
  const url = `http://${HOST}:${chosen}`
  let id = 0
  const rpc = async (method, params = []) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ jsonrpc: '2.0', id: ++id, method, params }),
    })
    const body = await response.json()
    if (body.error) throw new Error(body.error.message)
    return body.result
  }
  const stop = () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {}
  }
  const deadline = Date.now() + 15_000
  for (;;) {
    try {
      await rpc('eth_chainId')
      break
    } catch (error) {
      if (child.exitCode !== null || Date.now() > deadline) {
        stop()
        throw new Error(`anvil did not start on ${url}: ${error.message}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return { url, rpc, stop, pid: child.pid }
}
