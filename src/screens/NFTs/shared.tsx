// Small shared pieces of the NFT and settings screens: the clipboard's text and the illustration.
import { Image, type ImageSourcePropType, StyleSheet, useWindowDimensions } from 'react-native'
import { kitServices } from '@/ui/services'

const SMALL_HEIGHT = 700

/** The clipboard's text, trimmed, or "" when it cannot be read. */
export async function getClipboardContents(): Promise<string> {
  try {
    const text = await kitServices().clipboard.getString()
    return typeof text === 'string' ? text.trim() : ''
  } catch {
    return ''
  }
}

/** The shared illustration: 210 points square, 90 on small-height screens, contained. */
export function Illustration({ source }: { source: ImageSourcePropType }) {
  const { height } = useWindowDimensions()
  const size = height < SMALL_HEIGHT ? 90 : 210
  return <Image source={source} resizeMode="contain" style={[styles.image, { width: size, height: size }]} />
}

const styles = StyleSheet.create({ image: { alignSelf: 'center' } })
