/*
 * Draws a text as a square SVG, one background rectangle under a single path that holds the dark
 * modules. The view box is measured in modules, so the path's whole-number coordinates scale to
 * any `size`.
 */
import { memo, useMemo } from 'react'
import Svg, { Path, Rect } from 'react-native-svg'
import { palette } from '@/components/tokens'
import { qrMatrix, qrPath } from './qr'

/** The QR code of `value`, `size` points square, dark on white (framed by `QrCodeFrame`). */
export const QrCode = memo(function QrCode({
  value,
  size = 200,
  color = palette.black,
  background = palette.white,
  testID = 'qr-code',
}: {
  value: string
  size?: number
  color?: string
  background?: string
  testID?: string
}) {
  // Depends on `value` alone, so a new size or colour redraws without encoding again. An empty
  // `value` throws here, during render.
  const { modules, path } = useMemo(() => {
    const matrix = qrMatrix(value)
    return { modules: matrix.length, path: qrPath(matrix) }
  }, [value])
  return (
    <Svg testID={testID} width={size} height={size} viewBox={`0 0 ${modules} ${modules}`}>
      <Rect width={modules} height={modules} fill={background} />
      <Path d={path} fill={color} />
    </Svg>
  )
})
