/*
 * Binds the app's sounds to the platform's player and the bundled files; importing it creates no
 * sound yet.
 */
import { soundPlayer } from '@/ui/platform'
import receive from './files/receive.wav'
import receiveNft from './files/receivenft.wav'
import send from './files/send.wav'
import step2 from './files/step2.wav'
import step3 from './files/step3.wav'
import unlock from './files/unlock.wav'
import { createAppSounds } from './sounds'

export { createAppSounds, SOUND_FILES, type SoundName } from './sounds'

/**
 * Keys must match the file names in `SOUND_FILES`: the string index type lets a missing one
 * through as undefined.
 */
const RESOURCES: Record<string, string> = {
  'receive.wav': receive,
  'send.wav': send,
  'step2.wav': step2,
  'step3.wav': step3,
  'unlock.wav': unlock,
  'receivenft.wav': receiveNft,
}

const app = createAppSounds({ player: soundPlayer, resourceOf: (file) => RESOURCES[file] })

/** The six sounds: `sounds.SEND`, `sounds.RECEIVE`, ... (made on first use). */
export const sounds = app.sounds
export const play = app.play
