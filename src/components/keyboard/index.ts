import { useEffect, useState } from 'react'
import { Keyboard } from 'react-native'

type KeyboardEvent = { endCoordinates?: { height?: number } } | undefined

/** The on-screen keyboard's height while it is shown, else 0. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0)
  useEffect(() => {
    // a platform without keyboard events (a test double) leaves the height at 0
    const shown = Keyboard.addListener?.('keyboardDidShow', (event: KeyboardEvent) => {
      const next = event?.endCoordinates?.height
      setHeight(typeof next === 'number' && Number.isFinite(next) && next > 0 ? next : 0)
    })
    const hidden = Keyboard.addListener?.('keyboardDidHide', () => setHeight(0))
    return () => {
      shown?.remove?.()
      hidden?.remove?.()
    }
  }, [])
  return height
}
