// The profile sheet of a new pay user: first and last name and the avatar, saved to the pay account.
// Once saved, a user without a passkey backup is asked to secure the account.
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, TextInput, View } from 'react-native'
import { PAY_SHEET_ROUTES } from '@/app/navigation'
import { fontSizes, palette, radius, spacing } from '@/components/tokens'
import { t, textKey } from '@/ui/i18n'
import { getPayError, useCurrentUser } from '../../components'
import { sheetNavigator, useSheetNavigation } from '../../navigation'
import { usePayBackupIsUploaded } from '../PayBackup/backup-screens'
import {
  MessageSubtitle,
  MessageTitle,
  OnboardingContainer,
  PayOnboardingButton,
  useIsSmallHeight,
} from '../PaySignIn/onboarding'
import { profileSdk, type SelectedImage, saveProfile } from './avatar.actions'
import { PayAvatarPicker } from './avatar-screens'
import { nameProblem, type ProfileAvatar, profileUpdate } from './profile-form'

export interface CreateProfileParams {
  /**
   * Called after a successful save when the backup is already uploaded. On the way to the backup
   * sheet it isn't called.
   */
  onComplete?: () => void
  existingUser?: boolean
  onboarded?: boolean
  userName?: string
  /**
   * Set by the crop sheet when it navigates back here, together with the name typed so far.
   */
  selectedImage?: SelectedImage
}

/**
 * The keys are the problems nameProblem can return, so the form looks a text up by the problem
 * itself. textKey keeps the key and t translates it at render.
 */
const NAME_TEXTS = {
  empty: textKey('Enter your first name'),
  tooLong: textKey('The name is too long'),
} as const

export function PayCreateProfile({ route }: { route?: { params?: CreateProfileParams } }) {
  const navigation = useSheetNavigation()
  const params = route?.params ?? {}
  // the crop and emoji sheets come back with new parameters: the caller's are kept from the start
  const opened = useRef(params)
  const { data: user } = useCurrentUser()
  const [uploaded] = usePayBackupIsUploaded()
  const small = useIsSmallHeight()
  // The initial value is read on mount only, so later changes of the user don't overwrite what was
  // typed. A name in the parameters wins over the account's, even an empty one, because ?? passes
  // over null and undefined only.
  const [firstName, setFirstName] = useState(
    params.userName ?? (typeof user?.firstName === 'string' ? user.firstName : ''),
  )
  const [lastName, setLastName] = useState(typeof user?.lastName === 'string' ? user.lastName : '')
  // A missing field means no choice yet, so the account's own avatar still shows; null means it
  // was taken away. The empty object is therefore "leave it as it is".
  const [avatar, setAvatar] = useState<ProfileAvatar>({})
  const [touched, setTouched] = useState(false)
  const [saving, setSaving] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)

  useEffect(() => {
    navigation.setOptions({ title: '', backEnabled: false })
  }, [navigation])

  const cropped = route?.params?.selectedImage
  // Replaces the whole choice, so an emoji picked earlier is dropped once a cropped photo arrives.
  // Running on `cropped` alone keeps a redraw from undoing a later choice.
  useEffect(() => {
    if (cropped?.uri) setAvatar({ pictureUri: cropped.uri })
  }, [cropped])

  const firstProblem = nameProblem(firstName, { required: true })
  const lastProblem = nameProblem(lastName, { required: false })
  // One message at a time, with the first name's problem ahead of the last name's.
  const problem = firstProblem ?? lastProblem

  // Checks the names, gets a handle if the account needs one, saves, then goes on to the backup
  // sheet or closes. The button and the submit key of both inputs all end up here.
  const save = async () => {
    // Set before the check below, so a press with a bad name shows the reason although nothing is
    // saved.
    setTouched(true)
    // The disabled button doesn't cover the keyboard's submit key, so a save under way has to be
    // guarded here too.
    if (saving || problem) return
    setSaving(true)
    setFailure(null)
    try {
      // A new handle is asked for only when the user has no username; otherwise an empty string
      // goes along.
      const handle = user?.username ? '' : await profileSdk.uniqueHandle(firstName.trim(), lastName.trim())
      const fields = profileUpdate({ firstName, lastName, avatar, user, handle })
      // The picture's URI is passed beside the fields: a string for a new photo, null for a
      // removed one, undefined for no change.
      await saveProfile(fields, avatar.pictureUri)
      if (!uploaded) {
        sheetNavigator.navigate(PAY_SHEET_ROUTES.PAY_BACKUP_SHEET)
        // The finally block still runs after this return, so the button stops loading on this path
        // as well.
        return
      }
      // Dismissed before the callback: in the other order the dismiss could close a sheet that
      // onComplete has just opened.
      sheetNavigator.dismiss()
      // Read from the first parameters, because coming back from the crop or emoji sheet replaces
      // the route's parameters with ones that carry no callback.
      opened.current.onComplete?.()
    } catch (error) {
      profileSdk.reportError(error)
      // The sheet stays open with everything typed, so pressing Continue again is the retry.
      setFailure(getPayError(error).subtitle ?? t('Something went wrong'))
    } finally {
      setSaving(false)
    }
  }

  const shownAvatar = {
    emoji: avatar.emoji !== undefined ? avatar.emoji : undefined,
    image:
      avatar.pictureUri !== undefined ? (avatar.pictureUri ? { uri: avatar.pictureUri } : null) : undefined,
  }

  return (
    <OnboardingContainer testID="pay-create-profile">
      <View style={[styles.frame, { gap: small ? spacing.lg : spacing.xxl }]}>
        <View style={styles.avatarBlock}>
          <PayAvatarPicker
            size={120}
            user={user}
            choice={shownAvatar}
            onChange={(choice) =>
              setAvatar({
                emoji: choice.emoji,
                pictureUri: choice.image === undefined ? undefined : (choice.image?.uri ?? null),
              })
            }
            requireProfile={false}
            cropToProfile
            userName={firstName}
            returnTo={{ route: PAY_SHEET_ROUTES.CREATE_PROFILE, params: { userName: firstName } }}
          />
        </View>
        <View style={styles.texts}>
          <MessageTitle>{t('Create your profile')}</MessageTitle>
          <MessageSubtitle text={t('Add your name and a picture so friends know it is you')} />
        </View>
        <TextInput
          value={firstName}
          onChangeText={setFirstName}
          placeholder={t('First name')}
          placeholderTextColor={palette.whiteA60}
          accessibilityLabel={t('First name')}
          autoComplete="given-name"
          returnKeyType="next"
          onSubmitEditing={() => void save()}
          style={styles.input}
          testID="pay-create-profile-first-name"
        />
        <TextInput
          value={lastName}
          onChangeText={setLastName}
          placeholder={t('Last name (optional)')}
          placeholderTextColor={palette.whiteA60}
          accessibilityLabel={t('Last name')}
          autoComplete="family-name"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          style={styles.input}
          testID="pay-create-profile-last-name"
        />
        {touched && problem ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {t(NAME_TEXTS[problem])}
          </Text>
        ) : null}
        {failure ? (
          <Text accessibilityRole="alert" style={styles.error} testID="pay-create-profile-failure">
            {failure}
          </Text>
        ) : null}
      </View>
      <View style={styles.bottom}>
        <PayOnboardingButton
          onPress={() => void save()}
          isLoading={saving}
          disabled={saving}
          testID="pay-create-profile-continue"
        >
          {t('Continue')}
        </PayOnboardingButton>
      </View>
    </OnboardingContainer>
  )
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: spacing.xl },
  avatarBlock: { width: 200, height: 150, alignItems: 'center', justifyContent: 'center' },
  texts: { alignItems: 'center', gap: spacing.sm },
  input: {
    alignSelf: 'stretch',
    color: palette.white,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'center',
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: palette.whiteA08,
  },
  error: { color: palette.red229, fontSize: fontSizes.body, textAlign: 'center' },
  bottom: { alignSelf: 'stretch', alignItems: 'center', marginTop: 'auto', paddingTop: spacing.xl },
})
