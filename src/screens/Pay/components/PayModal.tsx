import { NavigationContext } from '@react-navigation/native'
import { type ReactNode, useContext, useLayoutEffect, useRef } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { NAVIGATOR_HEADER_HEIGHT } from '@/components/glass'
import { useScreenMetrics } from '@/components/styled'
import { spacing } from '@/components/tokens'

// the pay sheet's header, which a scrolled sheet's content starts below

export interface PayModalProps {
  title?: string
  renderLeft?: () => ReactNode
  renderRight?: () => ReactNode
  children?: ReactNode
  contentComponent?: 'scrollview' | 'rnview' | string
  wrapperStyle?: unknown
}

/** The content of a pay sheet route; it sets the sheet's header title and side buttons. */
export function PayModal({
  title,
  renderLeft,
  renderRight,
  children,
  contentComponent,
  wrapperStyle,
}: PayModalProps) {
  const navigation = useContext(NavigationContext)
  const latest = useRef({ renderLeft, renderRight })
  latest.current = { renderLeft, renderRight }
  const hasLeft = Boolean(renderLeft)
  const hasRight = Boolean(renderRight)
  // a new function of the same presence does not set the header again
  useLayoutEffect(() => {
    if (!navigation) return
    navigation.setOptions({
      title,
      renderLeft: hasLeft ? latest.current.renderLeft : undefined,
      renderRight: hasRight ? latest.current.renderRight : undefined,
    })
  }, [navigation, title, hasLeft, hasRight])
  const { getSafeBottomPadding } = useScreenMetrics()
  if (contentComponent === 'scrollview')
    return (
      <ScrollView
        style={styles.fill}
        importantForAccessibility="no"
        contentContainerStyle={[
          styles.grow,
          { paddingTop: NAVIGATOR_HEADER_HEIGHT, paddingBottom: getSafeBottomPadding() + spacing.xxlPlus },
          wrapperStyle as never,
        ]}
      >
        {children}
      </ScrollView>
    )
  return (
    <View style={[styles.fill, wrapperStyle as never]} importantForAccessibility="no">
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  // the sheet is as tall as its content: a basis of 0% against that unknown height is read as
  // nothing by some engines, and the route's last control then lies below the sheet's clip
  fill: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  grow: { flexGrow: 1 },
})
