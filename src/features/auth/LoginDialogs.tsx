/*
 * Draws the sign-in page's dialogs from the state of the login controller and keeps none of its
 * own. One dialog value in the store says which is open, so the two can never show together.
 * Cancelling or dismissing either one calls closeDialog, while the resend and reset buttons only
 * start their action; whether the dialog then closes is decided by the controller.
 */
import { useStore } from 'zustand';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTr } from '../../core/i18n/localizationScope';
import { OutlinedTextField } from '../../core/widgets/OutlinedTextField';
import type { LoginController } from './loginController';

/** The sign-in page's two dialogs: the unconfirmed address, and the password reset. */
export function LoginDialogs({ controller }: { controller: LoginController }) {
  const { tr } = useTr();
  // Each selector picks one value, so typing in the sign-in page's other fields does not render
  // the dialogs again. resetEmail is kept in the store, where the controller can read it:
  // resetPassword is called without arguments.
  const dialog = useStore(controller.store, (s) => s.dialog);
  const resetEmail = useStore(controller.store, (s) => s.resetEmail);
  return (
    <>
      <Dialog open={dialog === 'emailNotConfirmed'} onClose={() => controller.closeDialog()}>
        <DialogTitle>{tr('auth.email_not_confirmed')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{tr('auth.email_not_confirmed_msg')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controller.closeDialog()}>{tr('auth.cancel')}</Button>
          <Button onClick={() => void controller.resendEmail()}>{tr('auth.resend_email')}</Button>
        </DialogActions>
      </Dialog>

      <Dialog
        open={dialog === 'resetPassword'}
        onClose={() => controller.closeDialog()}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle>{tr('auth.reset_password')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{tr('auth.reset_password_subtitle')}</DialogContentText>
          <OutlinedTextField
            label={tr('auth.email')}
            type="email"
            value={resetEmail}
            onChange={(e) => controller.setField('resetEmail', e.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => controller.closeDialog()}>{tr('auth.cancel')}</Button>
          <Button sx={{ fontWeight: 700 }} onClick={() => void controller.resetPassword()}>
            {tr('auth.send_reset')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
