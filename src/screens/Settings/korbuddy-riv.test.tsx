// The mascot file is read back by the Rive runtime itself (its WebAssembly, as the app ships it):
// the file the app serves is the one its source writes, and it loads, names its parts and animates.
import { readFileSync } from 'node:fs'
import { expectConsole } from '@/test/console'
import { korbuddyRiv } from './korbuddy-riv'

async function riveRuntime(): Promise<any> {
  const { RuntimeLoader } = await import('@rive-app/canvas')
  RuntimeLoader.setWasmBinary(new Uint8Array(readFileSync('node_modules/@rive-app/canvas/rive.wasm')).buffer)
  RuntimeLoader.setWasmFallbackUrl(null)
  return RuntimeLoader.awaitInstance()
}

test('the served korbuddy.riv is the one its source writes', () => {
  expect(new Uint8Array(readFileSync('public/korbuddy.riv'))).toEqual(korbuddyRiv())
})

test('the Rive runtime loads korbuddy.riv: one artboard, its parts and a looping animation that moves it', async () => {
  // the runtime's WebAssembly says so on loading where it finds no WebGL, as here
  expectConsole('log', 'No WebGL support')
  const rive = await riveRuntime()
  const file = await rive.load(korbuddyRiv(), { loadContents: () => false }, true)
  expect(file).toBeTruthy()
  expect(file.artboardCount()).toBe(1)
  const artboard = file.defaultArtboard()
  expect(artboard.name).toBe('korbuddy')
  for (const name of ['buddy', 'body', 'eye-left', 'eye-right']) expect(artboard.node(name)).toBeTruthy()
  expect(artboard.animationCount()).toBe(1)
  const idle = artboard.animationByIndex(0)
  expect({ name: idle.name, duration: idle.duration, fps: idle.fps }).toEqual({
    name: 'idle',
    duration: 60,
    fps: 60,
  })

  const buddy = artboard.node('buddy')
  const instance = new rive.LinearAnimationInstance(idle, artboard)
  const heights: number[] = []
  for (let i = 0; i < 4; i++) {
    instance.advance(0.25)
    instance.apply(1)
    artboard.advance(0)
    heights.push(Math.round(buddy.y))
  }
  // up at half the loop, down again at its end
  expect(heights).toEqual([155, 140, 155, 170])
})

test('a file that is no Rive file is refused by the runtime', async () => {
  // the runtime writes its own refusal before it throws
  expectConsole('error', 'Bad header')
  const rive = await riveRuntime()
  const broken = korbuddyRiv().slice()
  broken[0] = 0x58
  expect(await rive.load(broken, { loadContents: () => false }, true)).toBeFalsy()
})
