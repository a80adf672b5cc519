/*
 * Drives the measurement with a hand-set clock, so a duration is an exact number and not a real
 * wait. The first test takes the plugin's hooks as start and end, then reads the text from the
 * module and through the report. The others call the module directly for the backup-type fallback
 * and for a restore with no start to measure from.
 */
import { createRestoreTime, createRestoreTimePlugin, createRestoreTimeReport } from './feature'

describe('the restore time', () => {
  test('measures from the start to the completed restore; the report gives it only with a wallet', async () => {
    const clock = { now: 1_000 }
    const module = createRestoreTime({ timers: { now: () => clock.now } })
    const plugin = createRestoreTimePlugin({ restoreTime: module })
    const report = createRestoreTimeReport({ restoreTime: module })
    expect(module.formatData()).toBeNull()
    plugin.onStart()
    // 12 345 ms is 12.345 s, which one decimal place turns into 12.3.
    clock.now += 12_345
    plugin.onRestoreCompleted({ backupType: 'passkeys' })
    expect(module.formatData()).toBe('restore (passkeys) took 12.3 s')
    expect(await report.export({ walletExists: true })).toBe('restore (passkeys) took 12.3 s')
    expect(await report.export({ walletExists: false })).toBeNull()
    expect(await report.export()).toBeNull()
    expect((await report.getSchema()).parse(null)).toBeNull()
    expect((await report.getSchema()).safeParse(1).success).toBe(false)
    expect(await report.getSchema()).toBe(await report.getSchema())
  })

  test.each([
    [undefined, 'restore (phrase) took 0.0 s'],
    ['0xdeadbeef not a type', 'restore (phrase) took 0.0 s'],
    ['v3', 'restore (v3) took 0.0 s'],
  ])('backup type %o is named as %s', (backupType, text) => {
    // A clock standing at 0 also makes the start 0, which must still count as started: only
    // undefined means no start.
    const module = createRestoreTime({ timers: { now: () => 0 } })
    module.start()
    module.restoreCompleted({ backupType })
    expect(module.formatData()).toBe(text)
  })

  test('a restore completed after stop, before any start, measures nothing', () => {
    const module = createRestoreTime({ timers: { now: () => 5 } })
    module.restoreCompleted({})
    module.start()
    module.stop()
    module.restoreCompleted({})
    expect(module.formatData()).toBeNull()
  })
})
