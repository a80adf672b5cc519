// Pieces more than one WalletConnect screen draws the same way.
import { Pressable } from 'react-native'
import { Text } from '@/components/design'
import { t } from '@/ui/i18n'

export function BackButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('Back')} onPress={onPress}>
      <Text>{t('Back')}</Text>
    </Pressable>
  )
}

/** A notice's heading and, when there is one, the line under it. */
export function NoticeText({ title, body }: { title: string; body?: string }) {
  return (
    <>
      <Text variant="title3" weight="600" align="center" accessibilityRole="header">
        {title}
      </Text>
      {body ? (
        <Text tone="secondary" align="center">
          {body}
        </Text>
      ) : null}
    </>
  )
}
