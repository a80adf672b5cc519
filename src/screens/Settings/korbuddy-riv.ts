// The mascot animation of the Rive demo, korbuddy.riv: a round violet buddy with two eyes that
// bounces and blinks in a loop, written in the Rive runtime's binary format (version 7).
// `npm run riv` writes it to public/korbuddy.riv, which the app serves.

const varuint = (value: number): number[] => {
  const out = []
  let n = value
  do {
    let byte = n & 0x7f
    n = Math.floor(n / 128)
    if (n) byte |= 0x80
    out.push(byte)
  } while (n)
  return out
}
const float = (value: number): number[] => {
  const view = new DataView(new ArrayBuffer(4))
  view.setFloat32(0, value, true)
  return [...new Uint8Array(view.buffer)]
}
const color = (value: number): number[] => {
  const view = new DataView(new ArrayBuffer(4))
  view.setUint32(0, value, true)
  return [...new Uint8Array(view.buffer)]
}
const text = (value: string): number[] => {
  const bytes = new TextEncoder().encode(value)
  return [...varuint(bytes.length), ...bytes]
}

// type keys and property keys of the runtime's objects
const TYPE = {
  artboard: 1,
  node: 2,
  shape: 3,
  ellipse: 4,
  solidColor: 18,
  fill: 20,
  backboard: 23,
  keyedObject: 25,
  keyedProperty: 26,
  keyFrameDouble: 30,
  linearAnimation: 31,
}
const PROP: Record<string, [number, (value: never) => number[]]> = {
  name: [4, text],
  parentId: [5, varuint],
  width: [7, float],
  height: [8, float],
  x: [13, float],
  y: [14, float],
  scaleX: [16, float],
  scaleY: [17, float],
  pathWidth: [20, float],
  pathHeight: [21, float],
  colorValue: [37, color],
  objectId: [51, varuint],
  propertyKey: [53, varuint],
  animationName: [55, text],
  fps: [56, varuint],
  duration: [57, varuint],
  loop: [59, varuint],
  frame: [67, varuint],
  interpolationType: [68, varuint],
  value: [70, float],
}

const object = (type: number, fields: Record<string, number | string> = {}): number[] => [
  ...varuint(type),
  ...Object.entries(fields).flatMap(([field, value]) => {
    const [key, encode] = PROP[field]
    return [...varuint(key), ...encode(value as never)]
  }),
  0,
]

const LINEAR = 1
const LOOP = 1
const VIOLET = 0xff8359ff
const WHITE = 0xffffffff
const INK = 0xff1f1446

// components of the artboard, by their index (the artboard is 0)
const components: number[][] = []
const add = (type: number, fields: Record<string, number | string>) => {
  components.push(object(type, fields))
  return components.length
}
const ball = (
  name: string,
  parentId: number,
  { x, y, size, color }: { x: number; y: number; size: number; color: number },
) => {
  const shape = add(TYPE.shape, { name, parentId, x, y })
  add(TYPE.ellipse, { parentId: shape, pathWidth: size, pathHeight: size })
  const fill = add(TYPE.fill, { parentId: shape })
  add(TYPE.solidColor, { parentId: fill, colorValue: color })
  return shape
}
// the buddy moves as one; its parts are listed topmost first, as the runtime draws them
const buddy = add(TYPE.node, { name: 'buddy', parentId: 0, x: 150, y: 170 })
const leftPupil = ball('eye-left', buddy, { x: -30, y: -18, size: 20, color: INK })
const rightPupil = ball('eye-right', buddy, { x: 34, y: -18, size: 20, color: INK })
ball('eye-left-white', buddy, { x: -32, y: -20, size: 44, color: WHITE })
ball('eye-right-white', buddy, { x: 32, y: -20, size: 44, color: WHITE })
ball('body', buddy, { x: 0, y: 0, size: 160, color: VIOLET })

const keys = (objectId: number, property: string, frames: [number, number][]): number[] => [
  ...object(TYPE.keyedObject, { objectId }),
  ...object(TYPE.keyedProperty, { propertyKey: PROP[property][0] }),
  ...frames.flatMap(([frame, value]) =>
    object(TYPE.keyFrameDouble, { frame, interpolationType: LINEAR, value }),
  ),
]

const FPS = 60
const DURATION = 60
const animation = [
  ...object(TYPE.linearAnimation, { animationName: 'idle', fps: FPS, duration: DURATION, loop: LOOP }),
  ...keys(buddy, 'y', [
    [0, 170],
    [30, 140],
    [60, 170],
  ]),
  ...keys(buddy, 'scaleY', [
    [0, 0.92],
    [15, 1.04],
    [45, 1.04],
    [60, 0.92],
  ]),
  ...[leftPupil, rightPupil].flatMap((pupil: number) =>
    keys(pupil, 'scaleY', [
      [0, 1],
      [26, 1],
      [30, 0.1],
      [34, 1],
      [60, 1],
    ]),
  ),
]

export function korbuddyRiv(): Uint8Array {
  return new Uint8Array([
    ...new TextEncoder().encode('RIVE'),
    ...varuint(7), // major version
    ...varuint(0), // minor version
    ...varuint(1), // file id
    0, // no property of its own to declare
    ...object(TYPE.backboard),
    ...object(TYPE.artboard, { name: 'korbuddy', width: 300, height: 300 }),
    ...components.flat(),
    ...animation,
  ])
}
