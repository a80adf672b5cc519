// The composed core reads the signing queue, the portfolio steps and a Trezor's device code on
// their first use: a wallet that meets no device boots, imports and unlocks without them.

import { assembleTestAppCore, firstSession } from '@/test/app-core'

const loads = vi.hoisted(() => ({ service: 0, trezorDevice: 0 }))
vi.mock('./service', async (importOriginal) => {
  loads.service++
  return importOriginal()
})
vi.mock('./trezor/hardware-device', async (importOriginal) => {
  loads.trezorDevice++
  return importOriginal()
})

test('a wallet with no device reads the hardware-wallet service only on a call, once', async () => {
  const { core } = assembleTestAppCore()
  await firstSession(core, { relock: true })
  expect(loads).toEqual({ service: 0, trezorDevice: 0 })

  const api = core.sdk.hardwareWallets
  const [devices, connected] = await Promise.all([api.getAvailableDevices(), api.isDeviceConnected()])
  expect(devices).toEqual([])
  expect(connected).toBe(false)
  await expect(api.listUseableAssetNames()).rejects.toMatchObject({ name: 'NoDeviceFoundError' })
  expect(loads).toEqual({ service: 1, trezorDevice: 0 })
}, 60_000)
