import type { Sound, SoundPlayer } from '@/platform/sound'

export const SOUND_FILES = Object.freeze({
  RECEIVE: 'receive.wav',
  SEND: 'send.wav',
  STEP_2: 'step2.wav',
  STEP_3: 'step3.wav',
  UNLOCK: 'unlock.wav',
  RECEIVE_NFT: 'receivenft.wav',
})

export type SoundName = keyof typeof SOUND_FILES

/**
 * The app's sounds, made from their resources when first needed (the playback category is set
 * once before) and kept for the life of the app, and the one way to play them.
 */
export function createAppSounds({
  player,
  resourceOf,
}: {
  player: SoundPlayer
  /** The address of a sound file among the app's resources. */
  resourceOf(file: string): string
}) {
  let made: Record<SoundName, Sound> | undefined
  const all = () => {
    if (!made) {
      player.setCategory('Ambient', true)
      made = Object.fromEntries(
        Object.entries(SOUND_FILES).map(([name, file]) => [name, player.create(resourceOf(file))]),
      ) as Record<SoundName, Sound>
    }
    return made
  }
  const sounds = Object.fromEntries(
    (Object.keys(SOUND_FILES) as SoundName[]).map((name) => [name, undefined]),
  ) as unknown as Record<SoundName, Sound>
  for (const name of Object.keys(SOUND_FILES) as SoundName[])
    Object.defineProperty(sounds, name, { get: () => all()[name], enumerable: true })

  /** Plays a sound from its start: a playing one restarts; a failed playback is reset for the next. */
  const play = (sound: Sound | null | undefined) => {
    if (!sound) return
    sound.stop(() =>
      sound.play((success) => {
        if (!success) sound.reset()
      }),
    )
  }
  return { sounds, play }
}
