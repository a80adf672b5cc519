import { createHardwareWalletsApi } from './feature'
import type { HardwareWalletsNode } from './node'

describe('the assets a sync read are restored again', () => {
  function setUp(running?: string[]) {
    let listener: ((event: { type: string; payload: unknown }) => void) | undefined
    const hardwareWallets = {
      events: { subscribe: (given: typeof listener) => (listener = given) },
    } as unknown as HardwareWalletsNode
    const restoring: string[] = []
    const refreshed: string[] = []
    const warnings: unknown[][] = []
    createHardwareWalletsApi({
      hardwareWallets,
      txLogMonitors: {
        update: async ({ assetName }) => {
          if (running && !running.includes(assetName)) throw new Error(`no monitor for ${assetName}`)
          refreshed.push(assetName)
        },
        ...(running ? { assetNames: running } : {}),
      },
      restoreProgressTracker: { restoreAsset: (name: string) => restoring.push(name) },
      logger: { warn: (...args: unknown[]) => warnings.push(args) },
    })
    const sync = async (names: string[]) => {
      listener?.({ type: 'syncAssets', payload: { assetNames: new Set(names) } })
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    return { sync, restoring, refreshed, warnings }
  }

  // the Ethereum application serves these; only Ethereum's history is followed in this build
  const ETHEREUM_APP = ['ethereum', 'basemainnet', 'matic', 'ethereumsepolia']

  test('only networks whose monitor runs, each once: the others would stay "restoring" for ever', async () => {
    const { sync, restoring, refreshed, warnings } = setUp(['ethereum', 'solana'])
    await sync(ETHEREUM_APP)
    expect(restoring).toEqual(['ethereum'])
    expect(refreshed).toEqual(['ethereum'])
    expect(warnings).toEqual([])
  })

  test('Ethereum and Polygon are refreshed together, once each', async () => {
    const { sync, restoring, refreshed } = setUp(['ethereum', 'matic'])
    await sync(['matic'])
    expect(restoring).toEqual(['ethereum', 'matic'])
    expect(refreshed).toEqual(['ethereum', 'matic'])
  })
})
