// The profile editor's save and the event log viewer against the composed core: the saved profile
// comes back as the "profile" event, and the log as stored shows the wallet's own entries and no secret.
import { cleanup, render, screen, waitFor } from '@testing-library/react'
import { bootAppCore } from '@/composition/app-composition'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { assembleTestAppCore } from '@/test/app-core'
import { Localization } from '@/ui/i18n'
import { EventLog } from './developer'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PASSPHRASE = 'profile-and-log'

// Runs once for the file, since the rendered viewer takes its texts from the shared Localization
// object.
beforeAll(async () => {
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(cleanup)

test('a saved profile is reported back, and the event log lists its entries, newest first, without a secret', async () => {
  const { core, app } = assembleTestAppCore()
  const events: { type: string; payload: any }[] = []
  // Subscribed before boot, so events sent during start-up and import are collected too.
  core.sdk.subscribe((event: any) => void events.push(event))
  try {
    await bootAppCore(core)
    await app.import({ mnemonic: PHRASE, passphrase: PASSPHRASE })
    const sdk = core.sdk as any

    await sdk.profile.set({ name: 'Grace', nft: { id: 'ethereum:0xabc/1' } })
    // Looks at the latest "profile" event only, since earlier ones may carry other values, and
    // polls because the event may arrive after set has resolved.
    await vi.waitFor(() =>
      expect(events.filter((e) => e.type === 'profile').at(-1)?.payload).toEqual({
        name: 'Grace',
        nft: { id: 'ethereum:0xabc/1' },
      }),
    )
    // A profile without a name is refused, and the error message has to mention the name.
    await expect(sdk.profile.set({ nft: null })).rejects.toThrow(/name/)

    await sdk.eventLog.record({ event: 'keyless_backup_completed', backupId: 'b-1' })
    const stored = await sdk.eventLog.exportFormatted()
    const text = JSON.stringify(stored)
    // The last two are pieces of PHRASE, so even a partial leak of the mnemonic into the log is
    // caught.
    for (const word of [PASSPHRASE, 'sausage', 'legal winner']) expect(text).not.toContain(word)

    render(<EventLog exportFormatted={() => sdk.eventLog.exportFormatted()} goBack={() => {}} />)
    // The viewer loads its entries asynchronously; it has to show one row for each stored entry.
    await waitFor(() => expect(screen.getAllByTestId('event-log-entry')).toHaveLength(stored.length))
    const rows = screen.getAllByTestId('event-log-entry').map((row) => row.textContent ?? '')
    // The backup entry was recorded last, so finding it in row 0 proves the newest-first order.
    expect(rows[0]).toMatch(/^keyless_backup_completed\{"backupId":"b-1"/)
    expect(rows.join('\n')).not.toContain(PASSPHRASE)
  } finally {
    await app.stop?.()
  }
}, 60_000)
