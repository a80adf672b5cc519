/*
 * Runs the event log, the start-up counter and the device id inside a composed test core, through
 * the SDK where it offers the call and through the container otherwise. Lifecycle hooks start work
 * without waiting for it, so the tests call settle() before looking at the results. A restart is
 * imitated by building a new core over the same storage and keystore.
 */
import { createMemoryKeystore, createTestCore, settle } from '@/composition/sdk/test-core.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'

const historyOf = async (core: {
  sdk: { eventLog: { getVersionHistory(): Promise<readonly { version: string }[]> } }
}) => (await core.sdk.eventLog.getVersionHistory()).map((e) => e.version)

describe('event log', () => {
  test('the first start, and the first start of each new version, leave one build_changed entry', async () => {
    // Shared by every start below; with fresh stores each core would look like a first start.
    const unsafeStorage = createInMemoryStorage()
    const keystore = createMemoryKeystore()
    const start = async (version: string) => {
      const core = createTestCore({ adapters: { unsafeStorage, keystore }, version })
      await core.sdk.application.start()
      await settle()
      return core
    }
    await start('1.0.0')
    await start('1.0.0')
    const upgraded = await start('1.1.0')
    // Three starts leave two entries, because the second one ran the same version as the first.
    expect(await historyOf(upgraded)).toEqual(['1.0.0', '1.1.0'])

    await upgraded.sdk.eventLog.clear()
    expect(await upgraded.sdk.eventLog.isEmpty()).toBe(true)
    // Clearing removes the history as well, so a version already recorded before is written once
    // more at the next start.
    expect(await historyOf(await start('1.1.0'))).toEqual(['1.1.0'])
  })

  test('entries keep their extra fields in the log, but the report drops what its schema does not name', async () => {
    const core = createTestCore({ version: '2.0.0' })
    await core.sdk.eventLog.record('refresh-networks')
    await core.sdk.eventLog.record({ event: 'keyless_backup_completed', backupId: 'b-1' })
    const formatted = await core.sdk.eventLog.exportFormatted()
    expect(formatted).toEqual([
      { event: 'refresh-networks', version: '2.0.0', build: '100', timestamp: expect.any(Number) },
      {
        event: 'keyless_backup_completed',
        version: '2.0.0',
        build: '100',
        timestamp: expect.any(Number),
        backupId: 'b-1',
      },
    ])
    const report = (await core.sdk.reporting.export()).eventLog as Record<string, unknown>[]
    expect(report.map((e) => e.event)).toEqual(['refresh-networks', 'keyless_backup_completed'])
    // The same entry showed its backupId in the log's own export above; only the report leaves it
    // out.
    expect(report[1]).not.toHaveProperty('backupId')
  })

  test('quick records all survive, and remove drops the matching entries', async () => {
    const core = createTestCore()
    // The four writes overlap. If each started from the list as it was before the others, some
    // entries would be lost.
    await Promise.all(['a', 'b', 'a', 'c'].map((event) => core.sdk.eventLog.record(event)))
    await core.sdk.eventLog.remove('a')
    expect((await core.sdk.eventLog.exportFormatted()).map((e: { event: string }) => e.event)).toEqual([
      'b',
      'c',
    ])
    await expect(core.sdk.eventLog.record({ event: '' })).rejects.toThrow('expected an event name')
  })

  test('a record that keeps the latest of its kind drops only the oldest entries of that event, in order', async () => {
    const core = createTestCore()
    const log = core.ioc.get('eventLog')
    await log.record('build_changed')
    for (let i = 1; i <= 5; i++) {
      await log.record({ event: 'unlock', n: i }, { keepLatest: 3 })
      // Placed between unlock 2 and unlock 3, this entry shows that trimming one event neither
      // removes nor reorders others.
      if (i === 2) await log.record('refresh-networks')
    }
    const kept = (await log.exportFormatted()).map((e: { event: string; n?: number }) =>
      e.n ? `${e.event} ${e.n}` : e.event,
    )
    // The fourth unlock drops the first and the fifth drops the second, so 3, 4 and 5 remain after
    // the two unrelated entries.
    expect(kept).toEqual(['build_changed', 'refresh-networks', 'unlock 3', 'unlock 4', 'unlock 5'])
    for (const keepLatest of [0, -1, 1.5])
      await expect(log.record('unlock', { keepLatest })).rejects.toThrow('expected keepLatest')
  })
})

describe('start-up counter', () => {
  test('counts unlocks from 0, reaches the port from load, and returns to 0 on clear', async () => {
    const core = createTestCore()
    await core.sdk.application.start()
    await core.sdk.application.load()
    await settle()
    // Reads the counts from the events sent to the port, so a change that never reached it would
    // be missed here.
    const counts = () => core.events.filter((e) => e.type === 'startupCount').map((e) => e.payload)
    expect(counts()).toEqual([0])
    await core.sdk.application.create()
    await settle()
    await core.sdk.application.lock()
    await core.sdk.application.unlock()
    await settle()
    // Loading reports 0, creating the wallet raises it to 1, and the unlock after the lock to 2.
    expect(counts()).toEqual([0, 1, 2])
    await core.sdk.application.delete()
    expect(await core.ioc.get('walletStartupCountAtom').get()).toBe(0)
  })
})

describe('device id', () => {
  test('the first load stores a 32-character hex id that stays stable; deleting it gives a new one', async () => {
    const core = createTestCore()
    // Asking for the id does not create one; before the first load there is none.
    expect(await core.sdk.deviceId.getDeviceId()).toBeUndefined()
    await core.sdk.application.start()
    await core.sdk.application.load()
    await settle()
    const first = await core.sdk.deviceId.getDeviceId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(core.keystore.secrets.get('device-id')).toBe(first)
    await core.ioc.get('deviceId').load()
    expect(await core.sdk.deviceId.getDeviceId()).toBe(first)
    await core.sdk.deviceId.deleteDeviceId()
    // Loaded by hand, since a delete alone leaves the keystore without an id.
    await core.ioc.get('deviceId').load()
    const second = await core.sdk.deviceId.getDeviceId()
    expect(second).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  test('overlapping loads make one id', async () => {
    const core = createTestCore()
    const setSecret = vi.spyOn(core.keystore, 'setSecret')
    const module = core.ioc.get('deviceId')
    await Promise.all([module.load(), module.load(), module.load()])
    // The calls share one pending load, so a single write happens even though no id was stored
    // when they began.
    expect(setSecret).toHaveBeenCalledOnce()
  })

  test('a core without a keystore stops with the module message', () => {
    expect(() => createTestCore({ adapters: { keystore: undefined } })).toThrow(
      'Device id module: missing keystore module',
    )
  })
})
