/*
 * Draws a scrolling list of support topics and reports a choice by its position rather than by the
 * topic itself. The topics come in as a prop and the screen keeps no state, so the caller's array
 * must hold the same order between drawing the rows and reading the index back. Each row takes its
 * translated title, icon letter and test id from one topic. Both ways out, a tap on a row and the
 * back button, end in the same `goBack`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { BackButton } from '@/components/buttons'
import { ListItem } from '@/components/list-items'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import type { SupportTopic } from './topics'

/**
 * The fixed 32 by 32 box keeps the badge the same size whatever letter it holds.
 */
function TopicIcon({ letter }: { letter: string }) {
  return (
    <View style={styles.icon}>
      <Text style={styles.iconText}>{letter}</Text>
    </View>
  )
}

/** The topic list; a row hands its index to `setTopicIndex` and goes back, Back goes back alone. */
export function SelectSupportTopic({
  topics,
  setTopicIndex,
  goBack,
}: {
  topics: readonly SupportTopic[]
  setTopicIndex?: (index: number) => void
  goBack(): void
}) {
  return (
    <View style={styles.screen} testID="select-support-topic">
      <BackButton fixed top={spacing.sm} left={spacing.sm} onPress={goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {t('SELECT TOPIC')}
        </Text>
        {topics.map((topic, index) => (
          <ListItem
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are keyed by their index
            key={index}
            testID={`support-topic-${topic.triage}`}
            title={t(topic.title)}
            icon={<TopicIcon letter={topic.icon} />}
            fixedHeight={70}
            isFixedHeight
            onPress={() => {
              // The index goes out before the screen closes; with no `setTopicIndex` given, a tap
              // just goes back.
              setTopicIndex?.(index)
              goBack()
            }}
          />
        ))}
        <View style={{ height: 200 }} />
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.blue866 },
  content: {
    paddingTop: spacing.huge + spacing.xxl,
    paddingHorizontal: spacing.xl,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  title: {
    color: palette.white,
    fontSize: fontSizes.subtitle,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.xxxl + spacing.xs,
  },
  icon: {
    width: 32,
    height: 32,
    borderRadius: radius.pill,
    backgroundColor: palette.whiteA10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { color: palette.white, fontSize: fontSizes.body, fontWeight: '600' },
})
