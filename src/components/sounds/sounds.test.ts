/*
 * Runs the app's sounds against a test player that records categories, created sounds and the
 * calls on each.
 */
import { createTestSoundPlayer } from '@/platform/sound/testing'
import { createAppSounds, SOUND_FILES } from './sounds'

const setup = () => {
  const player = createTestSoundPlayer()
  const app = createAppSounds({ player, resourceOf: (file) => `/res/${file}` })
  return { player, ...app }
}

describe('the app sounds', () => {
  test('are made on first use, after the playback category is set once, and kept', () => {
    const { player, sounds } = setup()
    expect(player.sounds).toHaveLength(0)
    const send = sounds.SEND
    // Reading one name sets the category and then creates all six sounds, in the order of
    // `SOUND_FILES`.
    expect(player.categories).toEqual([['Ambient', true]])
    expect(player.sounds.map((sound) => sound.resource)).toEqual(
      Object.values(SOUND_FILES).map((file) => `/res/${file}`),
    )
    expect(sounds.SEND).toBe(send)
    // A second name comes from the set already made, so both counts below stay put.
    void sounds.UNLOCK
    expect(player.categories).toHaveLength(1)
    expect(player.sounds).toHaveLength(6)
  })

  test('a sound still playing restarts from its beginning; a failed playback is reset', () => {
    const { player, sounds, play } = setup()
    play(sounds.RECEIVE)
    const [receive] = player.sounds.filter((sound) => sound.resource.endsWith('receive.wav'))
    play(sounds.RECEIVE)
    // `play` stops first even when nothing is playing, hence two pairs for two plays.
    expect(receive.calls).toEqual(['stop', 'play', 'stop', 'play'])
    receive.finish(false)
    expect(receive.calls.at(-1)).toBe('reset')
    play(sounds.RECEIVE)
    receive.finish(true)
    // A successful finish adds no reset, so the last calls are still this play's own pair.
    expect(receive.calls.slice(-2)).toEqual(['stop', 'play'])
  })

  test('playing no sound does nothing', () => {
    const { player, play } = setup()
    expect(() => play(undefined)).not.toThrow()
    expect(player.sounds).toHaveLength(0)
  })
})
