// The composed core reads the signing queue, the portfolio steps and a Trezor's device code on
// their first use: a wallet that meets no device boots, imports and unlocks without them.

import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = await vi.hoisted(() => import('@/test/load-counter').then((m) => m.loadCounter()))
vi.mock('./service', loads.counted('service'))
vi.mock('./trezor/hardware-device', loads.counted('trezorDevice'))

test('a wallet with no device reads the hardware-wallet service only on a call, once', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads.counts).toEqual({})

  const api = core.sdk.hardwareWallets
  const [devices, connected] = await Promise.all([api.getAvailableDevices(), api.isDeviceConnected()])
  expect(devices).toEqual([])
  expect(connected).toBe(false)
  await expect(api.listUseableAssetNames()).rejects.toMatchObject({ name: 'NoDeviceFoundError' })
  expect(loads.counts).toEqual({ service: 1 })
}, 60_000)
