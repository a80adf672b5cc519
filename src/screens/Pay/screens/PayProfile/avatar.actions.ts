// What the pay profile sheets ask of the pay account, the browser's photo picker, the camera's
// permission and a canvas crop. The SDK object is reached only here.
import { Linking } from 'react-native'
import { korvex } from '@/app/startup/korvex'
import { Alert } from '@/components/alerts'
import { generateUniqueHandle } from '@/features/payUser'
import { type CameraStatus, checkCameraPermission } from './profile-guard'

interface ProfileSdk {
  payUser: {
    update(fields: Record<string, unknown>): Promise<unknown>
    isUsernameAvailable(username: string): Promise<boolean>
  }
  errors?: { track(args: { namespace: string; error: unknown }): unknown }
}
const sdk = () => korvex as unknown as ProfileSdk

export const profileSdk = {
  update: (fields: Record<string, unknown>) => sdk().payUser.update(fields),
  uniqueHandle: (firstName: string, lastName: string) =>
    generateUniqueHandle(firstName, lastName, (username) => sdk().payUser.isUsernameAvailable(username)),
  reportError(error: unknown) {
    try {
      void Promise.resolve(sdk().errors?.track({ namespace: 'pay', error })).catch(() => {})
    } catch {
      // a report that cannot be sent changes nothing for the person
    }
  },
}

/** A cropped picture's data address as the file the pay account's picture upload takes. */
export function pictureFileOf(uri: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(uri)
  if (!match) throw new Error('expected the cropped picture as a data address')
  const [, type = 'application/octet-stream', base64, data] = match
  const bytes = base64
    ? Uint8Array.from(atob(data), (char) => char.charCodeAt(0))
    : new TextEncoder().encode(decodeURIComponent(data))
  return new Blob([bytes], { type })
}

/**
 * Saves the profile, then a new photo on its own: a form drops empty fields, and the emoji it
 * clears must reach the account.
 */
export async function saveProfile(fields: Record<string, unknown>, pictureUri?: string | null) {
  const pictureFile = pictureUri ? pictureFileOf(pictureUri) : undefined
  await sdk().payUser.update(fields)
  if (pictureFile) await sdk().payUser.update({ pictureFile })
}

export interface SelectedImage {
  uri: string
  [field: string]: unknown
}

// the browser's camera permission: "prompt" has not been asked yet, "denied" is refused for good
async function cameraStatus(): Promise<CameraStatus> {
  const nav = globalThis.navigator
  if (!nav?.mediaDevices?.getUserMedia) return 'unavailable'
  try {
    const answer = await nav.permissions?.query({ name: 'camera' as PermissionName })
    if (!answer) return 'denied'
    return answer.state === 'granted' ? 'granted' : answer.state === 'denied' ? 'blocked' : 'denied'
  } catch {
    // a browser that cannot tell asks when the camera opens
    return 'denied'
  }
}

async function requestCamera(): Promise<CameraStatus> {
  try {
    const stream = await globalThis.navigator.mediaDevices.getUserMedia({ video: true, audio: false })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch {
    return 'blocked'
  }
}

export const cameraPermission = (notifyUserText?: string) =>
  checkCameraPermission(
    { notifyUserText },
    {
      check: cameraStatus,
      request: requestCamera,
      alert: (title, message, buttons, options) =>
        Alert.alert(title, message, buttons as never, options as never),
      openSettings: () => Promise.resolve(Linking.openSettings?.()),
    },
  )

/** A photo from the library, or from the camera where the browser offers one; nothing when closed. */
export function pickImage({ camera = false }: { camera?: boolean } = {}): Promise<SelectedImage | undefined> {
  const doc = globalThis.document
  if (!doc) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (camera) input.setAttribute('capture', 'user')
    input.style.display = 'none'
    input.setAttribute('data-testid', 'pay-avatar-file-input')
    const done = (image: SelectedImage | undefined) => {
      input.remove()
      resolve(image)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { uri: URL.createObjectURL(file), type: file.type } : undefined)
    })
    input.addEventListener('cancel', () => done(undefined))
    doc.body.appendChild(input)
    input.click()
  })
}

const CROP_OUTPUT = 256

/** The square of the picture that the crop frame shows, drawn on a canvas: a new image address. */
export async function cropImage(uri: string, frame: { x: number; y: number; size: number }): Promise<string> {
  const doc = globalThis.document
  if (!doc) throw new Error('no canvas to crop on')
  const image = new globalThis.Image()
  image.src = uri
  await image.decode()
  const canvas = doc.createElement('canvas')
  canvas.width = CROP_OUTPUT
  canvas.height = CROP_OUTPUT
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas to crop on')
  context.drawImage(image, frame.x, frame.y, frame.size, frame.size, 0, 0, CROP_OUTPUT, CROP_OUTPUT)
  return canvas.toDataURL('image/jpeg', 0.85)
}

/** The natural size of a picture, for the crop frame. */
export async function imageSize(uri: string): Promise<{ width: number; height: number }> {
  const image = new globalThis.Image()
  image.src = uri
  await image.decode()
  return { width: image.naturalWidth, height: image.naturalHeight }
}
