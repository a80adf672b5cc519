import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  type Anvil,
  findAnvilBinary,
  startAnvil,
  until,
} from '@/chains/evm/servers/local-servers.test-helper'
import { CHAIN_IMPORT_TIMEOUT, loadDefaultChains } from '@/composition/wallet-features/chains.test-helper'
import { createSystemTimers, type Timers } from '@/core/runtime/kernel/adapters'
import { startDriveServer, startKeylessServer } from '@/features/seedless/servers.test-helper'
import { createTestCloudDriveSignIn } from '@/platform/cloud-drive/testing'
import { assembleTestAppCore } from '@/test/app-core'
import { json, startServer } from '@/test/support'
import { bootAppCore, stopAppCore } from './index'

beforeAll(loadDefaultChains, CHAIN_IMPORT_TIMEOUT)

const TEST_MNEMONIC =
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

/** The process's live timers, sockets and servers, by kind. */
function activeHandles(): Map<string, number> {
  const counts = new Map<string, number>()
  for (const kind of process.getActiveResourcesInfo()) counts.set(kind, (counts.get(kind) ?? 0) + 1)
  return counts
}

/** The system timers, each live one kept with where it was set, so a leak names its source. */
function trackedTimers() {
  const system = createSystemTimers()
  const live = new Map<unknown, string>()
  const where = () => (new Error().stack ?? '').split('\n').slice(3, 9).join('\n')
  const timers: Timers = {
    ...system,
    setTimeout(callback, ms) {
      const handle = system.setTimeout(() => {
        live.delete(handle)
        callback()
      }, ms)
      live.set(handle, where())
      return handle
    },
    clearTimeout(handle) {
      live.delete(handle)
      system.clearTimeout(handle)
    },
    setInterval(callback, ms) {
      const handle = system.setInterval(callback, ms)
      live.set(handle, where())
      return handle
    },
    clearInterval(handle) {
      live.delete(handle)
      system.clearInterval(handle)
    },
  }
  return { timers, live: () => [...live.values()] }
}

function grown(before: Map<string, number>, after: Map<string, number>): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [kind, n] of after) if (n > (before.get(kind) ?? 0)) out[kind] = n - (before.get(kind) ?? 0)
  return out
}

/**
 * A node in front of anvil whose contract calls fail, so the staking reads wait to try again. It
 * closes each connection after its answer: a socket still open after the stop is the core's.
 */
async function startRefusingCalls(anvil: Anvil) {
  const bodies: string[] = []
  const forward = async (request: { id: number; method: string; params: unknown[] }) => {
    if (request.method === 'eth_call') {
      return { jsonrpc: '2.0', id: request.id, error: { code: -32000, message: 'header not found' } }
    }
    const response = await fetch(anvil.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify(request),
    })
    return response.json()
  }
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const text = Buffer.concat(chunks).toString()
    bodies.push(text)
    try {
      const body = JSON.parse(text)
      const answer = Array.isArray(body) ? await Promise.all(body.map(forward)) : await forward(body)
      res.writeHead(200, { 'content-type': 'application/json', connection: 'close' })
      res.end(JSON.stringify(answer))
    } catch {
      // anvil stopped under a request still in flight at the end of the test
      res.writeHead(502, { connection: 'close' }).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    bodies,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

describe.skipIf(!findAnvilBinary())('a stopped core', () => {
  test('leaves no timer, socket or loop of its own behind', async () => {
    const anvil = await startAnvil(['--chain-id', '1'])
    const node = await startRefusingCalls(anvil)
    const drive = await startDriveServer({ closeConnections: true })
    const keyless = await startKeylessServer({ closeConnections: true })
    // a profile server that fails every request, so that its client waits to try again
    const profile = await startServer((_, response) => json(response, 503, { error: 'unavailable' }), {
      closeConnections: true,
    })
    try {
      const before = activeHandles()
      const clock = trackedTimers()
      const { core, platform } = assembleTestAppCore({
        overrides: { timers: clock.timers, cloudDrive: createTestCloudDriveSignIn({ signedIn: true }) },
        walletCore: { chainsConfig: { ethereum: { monitorType: 'no-history', serverUrl: node.url } } },
        seedless: { serverUrl: `${keyless.url}/`, driveUrl: drive.url },
        profileSync: { serverUrl: profile.url },
      })
      await bootAppCore(core)
      await core.sdk.application.import({ mnemonic: TEST_MNEMONIC, passphrase: 'stop-pass' })
      // the unlock's first monitor round reaches the staking reads, which wait to try again
      await until(() => node.bodies.some((body) => body.includes('eth_call')))
      // what starts on demand: the keyless backup's monitor, and the end of a restore
      const monitor = core.sdk.seedlessMonitor
      if (!monitor) throw new Error('the core was built without its keyless backup monitor')
      await monitor.start({ waitForEnabled: false })
      await (core.ioc as any).get('application').assetsSynced()
      await new Promise((r) => setTimeout(r, 300))
      await stopAppCore(core, platform)
      await new Promise((r) => setTimeout(r, 200))
      expect(clock.live()).toEqual([])
      expect(grown(before, activeHandles())).toEqual({})
    } finally {
      await node.close()
      await anvil.stop()
      await drive.close()
      await keyless.close()
      await profile.close()
    }
  }, 60_000)
})
