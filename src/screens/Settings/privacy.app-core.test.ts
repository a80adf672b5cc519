// The sharing switch against the composed core and a local analytics server: the decision leaves the
// device whichever way the switch goes, and nothing else leaves it while sharing is off.
import { bootAppCore } from '@/composition/app-composition'
import { assembleTestAppCore } from '@/test/app-core'
import { json, startServer } from '@/test/support'
import { createToggleShareActivity, DECISION_EVENT } from './privacy'

/**
 * Limits the check to the events this test causes; other events the core tracks by itself would
 * make the exact comparison at the end unpredictable.
 */
const OURS = new Set([DECISION_EVENT, 'SettingsView'])
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('the sharing switch through the composed core', () => {
  test('off sends the forced decision, stores off, then sends nothing; on again replays nothing', async () => {
    const server = await startServer((_request, res) => json(res, 200, {}))
    const { core, app } = assembleTestAppCore({
      services: { analytics: { apiKey: 'test-key', apiBaseUrl: `${server.url}/analytics` } },
    })
    // Rebuilds the full list from all requests so far on each call, in order of arrival. An entry
    // reads event:toggled_on, and an event without that property ends at the colon, as in
    // "SettingsView:".
    const sent = () =>
      server.requests
        .filter((r) => r.url.endsWith('/batch'))
        .flatMap((r) => (JSON.parse(String(r.body ?? '{}')).batch ?? []) as any[])
        .filter((m) => m.type === 'track' && OURS.has(m.event))
        .map((m) => `${m.event}:${m.properties?.toggled_on ?? ''}`)
    try {
      await bootAppCore(core)
      await app.import({ mnemonic: ABOUT, passphrase: 'share-activity' })
      const analytics = core.sdk.analytics as any
      const toggle = createToggleShareActivity({
        setTrackActivities: async (value) => analytics.setTrackActivities(value),
        track: (event) => analytics.track(event),
      })
      const share = core.ioc.get('shareActivityAtom') as { get(): Promise<boolean> }
      expect(await share.get()).toBe(true)

      await toggle(false)
      await vi.waitFor(() => expect(sent()).toContain(`${DECISION_EVENT}:false`))
      // Polled because turning off does not wait for its write: toggle(false) can resolve before
      // the stored value changes.
      await vi.waitFor(async () => expect(await share.get()).toBe(false))

      // Tracked while sharing is off. Had it been queued rather than dropped, one of the two
      // flushes would deliver it and the final exact list would fail.
      await analytics.track({ event: 'SettingsView' })
      await analytics.flush?.()
      await toggle(true)
      await vi.waitFor(() => expect(sent()).toContain(`${DECISION_EVENT}:true`))
      await analytics.flush?.()
      expect(sent()).toEqual([`${DECISION_EVENT}:false`, `${DECISION_EVENT}:true`])
    } finally {
      await app.stop?.()
      await server.close()
    }
  }, 60_000)
})
