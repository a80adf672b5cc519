/*
 * Ends two sessions of one bridge by hand, then checks which session URLs are refused. A listener
 * records the URL at each change, or null once a session ended, so the announcements are checked
 * in order beside the settled promises.
 */
import { createIdentityVerificationBridge } from './index'

test('the sheet sees each session, and its end settles the launch', async () => {
  const bridge = createIdentityVerificationBridge()
  const seen: (string | null)[] = []
  bridge.onChange((pending) => seen.push(pending?.sessionUrl ?? null))
  const first = bridge.launch({ sessionUrl: 'https://verify.test/s/1' })
  await expect(bridge.launch({ sessionUrl: 'https://verify.test/s/2' })).rejects.toThrow('already showing')
  // Held in a constant because bridge.pending is null once finish() has run, and cancel() must
  // still reach the ended session.
  const pending = bridge.pending!
  pending.finish()
  // a second end of the same session changes nothing
  pending.cancel()
  expect(await first).toEqual({ status: 'finished' })
  const second = bridge.launch({ sessionUrl: 'https://verify.test/s/3' })
  bridge.pending!.fail(new Error('the page failed'))
  await expect(second).rejects.toThrow('the page failed')
  // The refused s/2 is absent, since launch rejects it before announcing.
  expect(seen).toEqual(['https://verify.test/s/1', null, 'https://verify.test/s/3', null])
})

test.each([undefined, '', 'javascript:alert(1)', 'file:///etc/passwd'])(
  'a session URL %j is refused',
  async (url) => {
    await expect(createIdentityVerificationBridge().launch({ sessionUrl: url as never })).rejects.toThrow(
      'expected the session URL',
    )
  },
)
