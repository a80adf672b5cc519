// Before a first stake of ETH: what staking is, what a smart contract is, and the staking partner's
// terms, which the user accepts once ("ethStakingIntroWasShown").
import { useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { actionsClient } from '@/app/store'
import { openLink } from '@/components/alerts'
import { CheckboxItem } from '@/components/checkbox-item'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t } from '@/ui/i18n'
import { StakingButton } from '../components'
import { DOT } from '../copy'
import { STAKING_PARTNER_LINKS } from './links'

/**
 * Both sheets spread these options before their own keys, so a change here alters the terms sheet
 * and the smart contract sheet alike. A key written after the spread wins over one of the same
 * name here.
 */
const SHEET = { hasKnob: true, portal: true, portalLevel: 1, isTop: false, bottomSheetMode: true }

/**
 * The content is built on each call, so its texts are translated when the sheet is opened and not
 * when the module loads. The action's result is handed back; StakingIntro discards it with `void`.
 */
export function showInfoPopover() {
  return actionsClient.ui.showGlobalPopover({
    ...SHEET,
    id: 'info-popover',
    name: 'info-popover',
    content: (
      <View style={styles.sheet} testID="info-popover">
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {t('Smart Contracts')}
        </Text>
        <Text style={styles.paragraph}>
          {t(
            'Ethereum staking runs through a smart contract: an agreement coded on a blockchain that runs by itself when its conditions are met, such as a pool that issues your share once your ETH arrives. A smart contract cannot adapt to events it was not written for, and when it is upgradeable or has admin rights its creators can change it',
            DOT,
          )}
        </Text>
      </View>
    ),
  })
}

/**
 * Renders one piece of text inside a sentence, pressable when there is an address for it. The
 * addresses come from the build settings and may be undefined, which is why `url` is a required
 * prop that still admits undefined.
 */
function Link({ url, children }: { url: string | undefined; children: string }) {
  // Without an address the words stay in the sentence but get neither the link role nor a press
  // handler, so `openLink` is never called with undefined.
  if (!url) return <Text style={styles.paragraph}>{children}</Text>
  return (
    <Text accessibilityRole="link" style={styles.link} onPress={() => openLink(url)}>
      {children}
    </Text>
  )
}

/**
 * The sentences are cut into separately translated pieces because each link needs its own nested
 * element with a press handler. The explicit `{' '}` pieces are needed: JSX drops the whitespace
 * around a line break, and the words would run into the link. The middle link shows its own
 * address as its label and falls back to the partner's name when that is undefined.
 */
export function EthStakingTermsAndConditions() {
  return (
    <View>
      <Text style={styles.paragraph}>
        {t(
          "The wallet's Ethereum staking function is powered by Everstake. The staking services are provided by Everstake, not by the wallet, which neither processes nor initiates the transactions, controls nothing of Everstake's services and disclaims any liability and warranty for them. Your use of Everstake's services is governed by Everstake's",
        )}{' '}
        <Link url={STAKING_PARTNER_LINKS.termsOfUse}>{t('Terms of Use')}</Link>.
      </Text>
      <Text style={[styles.paragraph, styles.second]}>
        {t('Further information on Everstake is at')}{' '}
        <Link url={STAKING_PARTNER_LINKS.ethereumStaking}>
          {STAKING_PARTNER_LINKS.ethereumStaking ?? 'Everstake'}
        </Link>
        {'. '}
        {t('In the event of unexpected complications, contact Everstake directly through their')}{' '}
        <Link url={STAKING_PARTNER_LINKS.about}>{t('website')}</Link>.
      </Text>
    </View>
  )
}

/**
 * The accept button calls `onAgree` and nothing else, so the sheet does not close itself: whoever
 * passes the callback has to dismiss it, as `agree` in StakingIntro does. The scroll view keeps
 * the button reachable when the terms are taller than the sheet.
 */
export function showTosPopover({ onAgree }: { onAgree: () => void }) {
  return actionsClient.ui.showGlobalPopover({
    ...SHEET,
    id: 'tos-popover',
    name: 'tos-popover',
    content: (
      <ScrollView style={styles.sheet} testID="tos-popover">
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {t('Terms of Service')}
        </Text>
        <EthStakingTermsAndConditions />
        <View style={styles.sheetButton}>
          <StakingButton onPress={onAgree} testID="tos-accept-button">
            {t('Accept and Continue')}
          </StakingButton>
        </View>
      </ScrollView>
    ),
  })
}

/**
 * There are two ways to accept, and both end in `onSuccess`: ticking the box and pressing
 * Continue, or pressing the accept button in the terms sheet. Nothing is stored here, so
 * remembering the acceptance is up to the caller. `onCancel` runs from the close button alone.
 */
export function StakingIntro({ onSuccess, onCancel }: { onSuccess: () => void; onCancel: () => void }) {
  // Starts unticked on each mount, which keeps Continue disabled. Accepting in the terms sheet
  // does not set it, since that path goes straight on to `onSuccess`.
  const [checked, setChecked] = useState(false)
  // The sheet is shown through the app's global popovers and not in this component's tree, so it
  // is dismissed explicitly before `onSuccess` moves the flow on.
  const agree = () => {
    actionsClient.ui.hideAllGlobalPopovers()
    onSuccess()
  }
  // One translated text serves both the visible link and the checkbox's accessibility label, so
  // the two cannot drift apart. The label fills it into a whole sentence through `{0}`, while the
  // visible version is split so that only these words open the terms.
  const terms = t('Terms of Service', DOT)
  return (
    <View style={styles.screen} testID="eth-staking-intro">
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('About smart contracts')}
          onPress={() => void showInfoPopover()}
          style={styles.barButton}
        >
          <Text style={styles.barIcon}>i</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('Close')}
          onPress={onCancel}
          style={styles.barButton}
        >
          <Text style={styles.barIcon}>×</Text>
        </Pressable>
      </View>
      <View style={styles.main}>
        <Text style={styles.coin}>Ξ</Text>
        <Text style={styles.title} accessibilityRole="header">
          {t('Ethereum Staking')}
        </Text>
        <Text style={styles.body}>{t('Stake your ETH and earn rewards automatically', DOT)}</Text>
      </View>
      <View style={styles.bottom}>
        <CheckboxItem
          checked={checked}
          onChange={(next) => setChecked(Boolean(next))}
          testID="eth-staking-terms-checkbox"
          accessibilityLabel={t('I accept the {0}', { values: { 0: { value: terms } } })}
          label={
            <Text style={styles.body}>
              {t('I accept the')}{' '}
              <Text
                accessibilityRole="link"
                style={styles.link}
                onPress={() => void showTosPopover({ onAgree: agree })}
              >
                {terms}
              </Text>
            </Text>
          }
        />
        <View style={styles.sheetButton}>
          <StakingButton onPress={onSuccess} disabled={!checked} testID="continue-button">
            {t('Continue')}
          </StakingButton>
        </View>
      </View>
    </View>
  )
}

/**
 * `link` sets no font size: nested text inherits it, so a link takes the `paragraph` size in the
 * sheets and the `body` size beside the checkbox. `second` holds only a margin and is meant to be
 * combined with `paragraph`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.slate922, padding: spacing.xl },
  bar: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.huge },
  barButton: { padding: spacing.sm },
  barIcon: { color: palette.white, fontSize: fontSizes.title1, fontWeight: '700' },
  main: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  coin: { color: palette.violet400, fontSize: fontSizes.hero, marginBottom: spacing.xl },
  title: { color: palette.white, fontSize: fontSizes.display4, fontWeight: '700', marginBottom: spacing.md },
  body: { color: palette.whiteA80, fontSize: fontSizes.bodyLarge, textAlign: 'center' },
  bottom: { paddingBottom: spacing.xl },
  link: { color: palette.white, textDecorationLine: 'underline' },
  sheet: { padding: spacing.xl, backgroundColor: palette.slate922, borderRadius: radius.lg },
  sheetTitle: {
    color: palette.white,
    fontSize: fontSizes.title2,
    fontWeight: '700',
    marginBottom: spacing.md,
  },
  paragraph: { color: palette.whiteA80, fontSize: fontSizes.body },
  second: { marginTop: spacing.mdPlus },
  sheetButton: { marginTop: spacing.xl },
})
