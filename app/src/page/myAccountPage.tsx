/*
 * Shows the account page: it loads the profile, then lets the user replace or delete the avatar,
 * or leave for the outside pages that edit or delete the account. A chosen picture source goes
 * through the picker to a square JPEG in base64 and from there to the upload. These steps return
 * results instead of throwing, and a failed one opens a dialog that offers another try. The avatar
 * address and the running change are local state, so a finished change shows without loading the
 * profile again.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { deleteAvatar, uploadAvatar } from '../actions/account/avatarWrites';
import { LoadingAnimation } from '../animation/LoadingAni';
import { openOutside } from '../functions/openOutside';
import { isCustomAvatar, type AccountProfile } from '../model/account';
import type { PictureSource } from '../model/pictureSource';
import { messageOf } from '../model/result';
import { useServices } from '../services/context';
import type { EnvKey } from '../services/environment';
import { logger } from '../services/logger';
import { useAccount } from '../state/useAccount';
import { colors } from '../style/colors';
import { MyAppBar, text14w400, text15w500White, textlink, textTitle, textTitleSignIn } from '../style/main_style';
import { showCustomDialog } from '../views/myDialogBox';
import { SelectPhotoOptionsScreen } from '../views/select_photo_options_screen';
import { BackControl } from '../widget/backControl';
import { SelectPhoto } from '../widget/re_usable_select_photo_button';
import { AccountCard } from './myAccountPage/accountCard';
import { useAvatarPicker } from './myAccountPage/avatarSource';

/**
 * The view only tests whether a change is running, so both values show the same progress on the
 * card.
 */
type AvatarChange = 'uploading' | 'deleting';

function LoadingCard() {
  return (
    <LoadingAnimation>
      <View style={styles.placeholder} />
    </LoadingAnimation>
  );
}

function FailedAccount({ error, retry }: { error: Error; retry: () => void }) {
  return (
    <View style={styles.failed} testID="account-failed">
      {text14w400(`Your account could not be loaded: ${error.message}`)}
      <Pressable onPress={retry} role="button" style={styles.retry} testID="account-retry">
        {textlink('Try again')}
      </Pressable>
    </View>
  );
}

/**
 * `what` must be a full sentence, because the error's own message follows it after a space.
 * `again` runs only when the user confirms.
 */
function askToTryAgain(what: string, error: Error, again: () => void): void {
  showCustomDialog({
    title: 'Error',
    message: `${what} ${error.message}`,
    showCancel: true,
    confirmText: 'Try again',
    // The dialog closes first because `again` may open the photo options or, after another
    // failure, a new dialog.
    onConfirm: (close) => {
      close();
      again();
    },
  });
}

function ProfileView({ profile }: { profile: AccountProfile }) {
  const services = useServices();
  const picker = useAvatarPicker();
  // The profile gives only the starting value; after that the address follows the results of
  // uploads and deletes, and a later `profile` prop does not overwrite it.
  const [avatarUrl, setAvatarUrl] = useState(profile.avatarUrl);
  const [change, setChange] = useState<AvatarChange | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);

  // Reading the address and opening it both sit inside the `try`, so an error thrown by either is
  // logged under its key and the page stays usable.
  const openAddress = (key: Extract<EnvKey, 'edit' | 'deleteAccount'>) => {
    try {
      openOutside(services.env.get(key));
    } catch (error) {
      logger.warn(`${key}: ${messageOf(error)}`);
    }
  };

  // The retry closure keeps `picture`, so after a failed upload the user does not have to choose
  // and crop again.
  const runUpload = async (picture: string) => {
    setChange('uploading');
    const result = await uploadAvatar(services, picture);
    // Cleared before the result is examined, so the avatar can be pressed again after a success
    // and after a failure alike.
    setChange(null);
    if (result.ok) setAvatarUrl(result.value);
    else askToTryAgain('The new avatar could not be saved.', result.error, () => void runUpload(picture));
  };

  const runDelete = async () => {
    setChange('deleting');
    const result = await deleteAvatar(services);
    setChange(null);
    // The options stay open while the delete runs and close on either outcome, before an error
    // dialog can appear.
    setSheetOpen(false);
    if (result.ok) setAvatarUrl(result.value);
    else askToTryAgain('The avatar could not be deleted.', result.error, () => void runDelete());
  };

  const pickImage = async (source: PictureSource) => {
    const picked = await picker.pick(source);
    // Leaving the system's picker or the cropper without a picture arrives here as a success
    // holding null. It is no error, and the options stay open for another choice.
    if (picked.ok && picked.value === null) return;
    setSheetOpen(false);
    if (!picked.ok) {
      logger.warn(`Avatar picture: ${picked.error.message}`);
      // "Try again" opens the options again: another source or picture may work.
      askToTryAgain('The picture could not be opened.', picked.error, () => setSheetOpen(true));
      return;
    }
    // Null has already returned above; the check leaves a plain string for `runUpload`. The upload
    // is not awaited, so picking ends as soon as it starts.
    if (picked.value !== null) void runUpload(picked.value);
  };

  return (
    <ScrollView contentContainerStyle={styles.column} testID="account-profile">
      {textTitleSignIn('My Account')}
      {textTitle(profile.nickname)}
      <AccountCard
        profile={profile}
        avatarUrl={avatarUrl}
        changingAvatar={change !== null}
        onAvatarPress={() => setSheetOpen(true)}
      />
      <View style={styles.actions}>
        <Pressable onPress={() => openAddress('edit')} role="button" testID="account-edit">
          <LinearGradient colors={[colors.buttonMint, colors.buttonLightGreen]} style={styles.editButton}>
            {text15w500White('Edit profile')}
          </LinearGradient>
        </Pressable>
        <Pressable onPress={() => openAddress('deleteAccount')} role="link" testID="account-delete">
          {textlink('Delete account...')}
        </Pressable>
      </View>
      {sheetOpen ? (
        <SelectPhotoOptionsScreen
          onTap={(source) => void pickImage(source)}
          onDelete={() => {
            // The options are still on screen during a delete, so the entry can be pressed twice;
            // this test keeps a second delete from starting.
            if (change === null) void runDelete();
          }}
          customAvatar={isCustomAvatar(avatarUrl, services.settings.avatarWebLocation)}
          onClose={() => setSheetOpen(false)}
          Option={SelectPhoto}
        />
      ) : null}
      {picker.overlay}
    </ScrollView>
  );
}

/** "My Account": the trainer's profile card with the avatar, and the ways to change the account. */
export function Account() {
  const services = useServices();
  // `ProfileView` mounts only in the ready state, so its avatar state can begin from a loaded
  // profile.
  const account = useAccount(services.backend);
  return (
    <View style={styles.page} testID="account-page">
      <MyAppBar leading={<BackControl />} />
      {account.state === 'ready' ? (
        <ProfileView profile={account.value} />
      ) : (
        <View style={styles.column}>
          {textTitleSignIn('My Account')}
          {account.state === 'loading' ? (
            <LoadingCard />
          ) : (
            <FailedAccount error={account.error} retry={account.retry} />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { paddingVertical: 20 },
  placeholder: { height: 180, margin: 10, borderRadius: 15, backgroundColor: '#000000' },
  failed: { margin: 20, alignItems: 'center' },
  retry: { marginTop: 16, padding: 8 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 20,
  },
  editButton: { width: 150, height: 35, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
