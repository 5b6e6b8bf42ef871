/*
 * Shows a link that opens a dialog with the user's friend code as a QR image. The link component
 * owns the open state and tells its parent about both changes, which lets the scanner page pause
 * its camera meanwhile. The dialog is mounted just while open and reads the name and code from the
 * session.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useServices } from '../../services/context';
import { textOf } from '../../services/sessionStore';
import { colors } from '../../style/colors';
import { Icon } from '../../style/icon';
import { text14w500NotBlod, text15w500White, text18w500, textlink, textTitleFC } from '../../style/main_style';
import { dialogStyles } from '../../views/myDialogBox';
import { GradientPill } from '../../widget/gradientPill';
import { QrCodeImage } from '../../widget/qrCodeImage';
import { ownFriendCode } from './ownFriendCode';

/**
 * Has to stay below the card's width of 300; 232 leaves 68 units for both sides together.
 */
const QR_SIZE = 232;

/** The trainer's own code, for another trainer's scan: their friend code, which `search` finds. */
function OwnQrCode({ onClose }: { onClose: () => void }) {
  const { session } = useServices();
  // The image holds the bare digits while the text below it keeps the session's spacing: "1234
  // 5678 9012" is encoded as 123456789012. Anything other than twelve digits gives null, and the
  // dialog then shows advice instead of an image.
  const code = ownFriendCode(session);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={dialogStyles.scrim}>
        <View style={[dialogStyles.card, styles.card]} role="dialog" testID="own-qr">
          {text18w500(textOf(session, 'NICKNAME'))}
          {code === null ? (
            text14w500NotBlod('Your friend code is not known yet. Sign out and sign in again to show it here.')
          ) : (
            <>
              <QrCodeImage
                text={code}
                size={QR_SIZE}
                label={`QR code of the friend code ${code}`}
                testID="own-qr-code"
              />
              {textTitleFC(textOf(session, 'FRIEND_CODE'))}
              {text14w500NotBlod('Let another trainer scan this code to find you.')}
            </>
          )}
          <GradientPill caption={text15w500White('Close')} onPress={onClose} testID="own-qr-close" />
        </View>
      </View>
    </Modal>
  );
}

/** "Show my QR code" and the code it opens. */
export function OwnQrCodeLink({ onOpen, onClose }: { onOpen: () => void; onClose: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        onPress={() => {
          // The parent hears of the opening in the same press, so the scanner is paused by the
          // time the dialog shows.
          onOpen();
          setOpen(true);
        }}
        style={styles.link}
        role="link"
        testID="own-qr-open"
      >
        <Icon name="qrcode" size={18} color={colors.linkBlue} />
        {textlink('Show my QR code')}
      </Pressable>
      {open ? (
        <OwnQrCode
          onClose={() => {
            // Both the Close button and the system's back request end up here, so the parent is
            // told in either case.
            setOpen(false);
            onClose();
          }}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, alignItems: 'center', gap: 12 },
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 14 },
});
