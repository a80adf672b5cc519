// The avatar options and the crop sheet: the rows offered, and where a cropped photo goes.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { gestureSettled, pointerDown } from '@/components/gestures/drag.test-helper'
import { createInMemoryStorage } from '@/core/runtime/kernel/storage'
import { RootProviders } from '@/test/root'
import { Localization } from '@/ui/i18n'
import { sheetNavigator } from '../../navigation'
import { avatarEmojis } from './avatar-emojis'
import { AVATAR_CROP_SIDE, cropPanAt, PayAvatarEdit, PayAvatarPickerOptions } from './avatar-screens'

/**
 * These fakes are hoisted because `vi.mock` runs before the imports and its factory needs them.
 * The fixed size of 600 by 400 is the base of the square sums below: the largest square is 400,
 * centred at x = (600 - 400) / 2 = 100.
 */
const crop = vi.hoisted(() => ({
  cropImage: vi.fn(async () => 'data:image/jpeg;base64,CROPPED'),
  imageSize: vi.fn(async () => ({ width: 600, height: 400 })),
}))
// Only the two functions that decode or draw a picture are replaced; the rest of the module stays
// real.
vi.mock('./avatar.actions', async (original) => ({ ...(await original()), ...crop }))

beforeAll(async () => {
  // Rows are found by their English labels, so the texts have to be ready before the first render,
  // and the storage is set before `init` runs.
  Localization.configure({ storage: createInMemoryStorage() })
  await Localization.init()
})
afterEach(() => {
  // Unmounting keeps one test's buttons out of the next one's queries, and restoring gives
  // `sheetNavigator` its real methods back.
  cleanup()
  vi.restoreAllMocks()
})

describe('the avatar options', () => {
  test.each([
    [false, ['Pick photo', 'Take photo', 'Pick emoji']],
    [true, ['Pick photo', 'Take photo', 'Pick emoji', 'Remove photo']],
  ])('canRemove %s offers %j, each calling its handler', (canRemove, labels) => {
    // Key order matters: `Object.values` below gives the call counts in this order, with
    // `onRemovePhoto` last.
    const handlers = {
      onPickFromLibrary: vi.fn(),
      onTakePhoto: vi.fn(),
      onUseEmoji: vi.fn(),
      onRemovePhoto: vi.fn(),
    }
    render(
      <RootProviders>
        <PayAvatarPickerOptions route={{ params: { ...handlers, canRemove } }} />
      </RootProviders>,
    )
    // Exact equality also fixes the order of the rows and fails on an extra button, such as a
    // remove row shown when `canRemove` is false.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels)
    for (const label of labels) fireEvent.click(screen.getByRole('button', { name: label }))
    // With three rows the last count must be 0: no other row may call the remove handler.
    expect(Object.values(handlers).map((h) => h.mock.calls.length)).toEqual(
      labels.length === 4 ? [1, 1, 1, 1] : [1, 1, 1, 0],
    )
  })
})

describe('the crop sheet', () => {
  const selectedImage = { uri: 'blob:photo', type: 'image/png' }
  const edit = (params: Record<string, unknown>) =>
    render(
      <RootProviders>
        <PayAvatarEdit route={{ params: { selectedImage, ...params } as never }} />
      </RootProviders>,
    )
  // Call this after `edit`. It waits, checks that the original address was measured, then presses
  // Continue and waits again.
  const pressContinue = async () => {
    // the picture's size is read, and the picture drawn, before the crop can start
    await act(async () => {
      // A real pause inside `act` lets the promise from `imageSize` resolve and the redraw that
      // follows it finish.
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
    expect(crop.imageSize).toHaveBeenCalledWith('blob:photo')
    await act(async () => {
      fireEvent.click(screen.getByTestId('pay-avatar-edit-continue'))
      // Waiting here lets the crop and what follows it settle, which the checks that nothing was
      // called also rely on.
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
  }

  // Only `uri` is replaced in the record, so `type` stays `image/png` although the new address
  // holds a JPEG. The missing `userName` becomes an empty string, not undefined.
  test('without onCropComplete or a name: back to the profile sheet with an empty name and the record kept', async () => {
    const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    edit({})
    await pressContinue()
    await waitFor(() =>
      expect(navigate).toHaveBeenCalledWith(PAY_SHEET_ROUTES.CREATE_PROFILE, {
        userName: '',
        selectedImage: { uri: 'data:image/jpeg;base64,CROPPED', type: 'image/png' },
      }),
    )
    // the centred square of a 600 x 400 picture
    expect(crop.cropImage).toHaveBeenCalledWith('blob:photo', { x: 100, y: 0, size: 400 })
  })

  test('with onCropComplete: it gets the cropped record and the sheets close', async () => {
    const dismiss = vi.spyOn(sheetNavigator, 'dismiss').mockImplementation(() => {})
    // No `userName` is passed here either, so the callback alone decides that the sheets close
    // instead of going back to the profile.
    const onCropComplete = vi.fn()
    edit({ onCropComplete })
    await pressContinue()
    await waitFor(() =>
      expect(onCropComplete).toHaveBeenCalledWith({
        ...selectedImage,
        uri: 'data:image/jpeg;base64,CROPPED',
      }),
    )
    expect(dismiss).toHaveBeenCalledTimes(1)
  })

  test('a drag in several moves, with the sheet redrawn between them, moves the picture as far as the finger went', async () => {
    vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    edit({})
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
    const picture = screen.getByTestId('pay-avatar-crop')
    // the picture is the finger's, not the page's
    expect(picture.style.touchAction).toBe('none')
    // five moves of 10 points, each drawn before the next
    const finger = pointerDown(picture)
    // Each value is the distance from where the finger went down, not from the previous move.
    // Adding every one to an already moved picture would give 10 + 20 + 30 + 40 + 50 = 150 points
    // instead of 50.
    for (const step of [1, 2, 3, 4, 5]) finger.moveTo(-10 * step)
    finger.release()
    await pressContinue()
    // the picture moved 50 points left: the square starts 50 points of the screen further right
    const [, square] = crop.cropImage.mock.calls.at(-1) as unknown as [string, { x: number; size: number }]
    // A drag changes where the square lies, not how much of the picture it covers.
    expect(square.size).toBe(400)
    // The 400 picture pixels of the square fill `AVATAR_CROP_SIDE` points on screen, so one point
    // is 400 / side pixels. In a picture 600 wide the square can start at 200 at most, so this sum
    // needs a side of at least 200 points.
    expect(square.x).toBeCloseTo(100 + 50 * (400 / AVATAR_CROP_SIDE), 5)
  })

  test('a second drag goes on from where the first left the picture, and an interrupted one stays put', async () => {
    vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    edit({})
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20))
    })
    const picture = screen.getByTestId('pay-avatar-crop')
    const first = pointerDown(picture)
    for (const x of [-20, -30]) first.moveTo(x)
    // The cancelled drag counts as far as it got: the picture stays 30 points left instead of
    // jumping back.
    first.cancel()
    await gestureSettled()
    const second = pointerDown(picture)
    for (const x of [-10, -20]) second.moveTo(x)
    second.release()
    await pressContinue()
    const [, square] = crop.cropImage.mock.calls.at(-1) as unknown as [string, { x: number; size: number }]
    // 30 points from the first drag and 20 from the second make 50, the same square as after one
    // long drag. Starting again from the centre would give only 20.
    expect(square.x).toBeCloseTo(100 + 50 * (400 / AVATAR_CROP_SIDE), 5)
  })

  // Each row gives a start, the drag's dx and dy, and the resulting place. With limits of 70 and
  // 20 either way, each axis is held on its own: -60 - 40 = -100 stops at -70 while y stays 5.
  test.each([
    ['inside the bounds', { x: 0, y: 0 }, -20, 10, { x: -20, y: 10 }],
    ['from an earlier place', { x: -20, y: 5 }, -30, 0, { x: -50, y: 5 }],
    ['past the right edge', { x: 0, y: 5 }, 500, 0, { x: 70, y: 5 }],
    ['past the left edge', { x: -60, y: 5 }, -40, 0, { x: -70, y: 5 }],
    ['past the lower edge, on the shorter side', { x: 5, y: 0 }, 0, 30, { x: 5, y: 20 }],
  ])('a drag %s', (_name, start, dx, dy, at) => {
    expect(cropPanAt(start, dx, dy, { x: 70, y: 20 })).toEqual(at)
  })

  test('a crop that fails leaves the sheet as it was and navigates nowhere', async () => {
    const navigate = vi.spyOn(sheetNavigator, 'navigate').mockImplementation(() => {})
    const dismiss = vi.spyOn(sheetNavigator, 'dismiss').mockImplementation(() => {})
    // The rejection serves one call only, so later crops get the usual fake answer again.
    crop.cropImage.mockRejectedValueOnce(new Error('tainted canvas'))
    edit({ userName: 'Ada' })
    await pressContinue()
    await waitFor(() => expect(crop.cropImage).toHaveBeenCalled())
    // `pressContinue` has already waited after the click, so a navigation following the failed
    // crop would have had time to show up here.
    expect(navigate).not.toHaveBeenCalled()
    expect(dismiss).not.toHaveBeenCalled()
    expect(screen.getByTestId('pay-avatar-edit')).toBeTruthy()
  })
})

test('the avatar emoji list holds the 21 entries in order, the alien with its presentation selector', () => {
  expect(avatarEmojis.map((e) => e.hexcode)).toEqual([
    '1F600',
    '1F604',
    '1F601',
    '1F642',
    '1F60A',
    '1F970',
    '1F928',
    '1F60F',
    '1F62C',
    '1F60C',
    '1F60E',
    '1F47B',
    '1F47D',
    '1F916',
    '1F436',
    '1F431',
    '1F43B',
    '1F43C',
    '1F438',
    '1F344',
    '1F95A',
  ])
  for (const entry of avatarEmojis) {
    // `codePointAt(0)` reads only the first code point, so the alien passes here despite its
    // selector; the full string is compared next.
    expect(entry.unicode.codePointAt(0)?.toString(16).toUpperCase()).toBe(entry.hexcode)
    expect(entry.unicode).toBe(
      entry.hexcode === '1F47D'
        ? '\u{1F47D}\u{FE0F}'
        : String.fromCodePoint(Number.parseInt(entry.hexcode, 16)),
    )
  }
  // An emoticon is optional, and just these two entries carry one.
  expect(avatarEmojis.filter((e) => e.emoticon).map((e) => [e.hexcode, e.emoticon])).toEqual([
    ['1F60F', ':j'],
    ['1F62C', '8D'],
  ])
  // A Set keeps the order of first appearance, so this also checks that group 0 comes up before 3,
  // and 3 before 4.
  expect([...new Set(avatarEmojis.map((e) => e.group))]).toEqual([0, 3, 4])
})
