/*
 * Draws a form with a new password and its confirmation, and acts through the services it is
 * given. The submit event and the button both lead to save, which checks the pair, waits for
 * updatePassword and then calls done. A refusal is shown as a message and unlocks the form.
 * Signing out is the other way off the page and does not depend on the fields.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockReset from '@mui/icons-material/LockReset';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { useAccountMessage } from './AccountMessage';
import { authFailureText } from './loginController';

/**
 * done is called only after updatePassword has resolved, so an implementation must reject when the
 * change is refused.
 */
export interface NewPasswordServices {
  updatePassword(password: string): Promise<void>;
  signOut(): Promise<void>;
  /** The password is changed: the app goes on where the user was going. */
  done(): void;
}

/** What stops a new password from being sent, as a key of the tables; undefined when it may go. */
export function newPasswordProblem(password: string, confirmation: string): string | undefined {
  // Tested before the comparison, because two empty entries are equal and would otherwise pass.
  if (password === '' || confirmation === '') return 'auth.fill_all_fields';
  // Compared exactly as typed: "abc " and "abc" differ.
  if (password !== confirmation) return 'auth.passwords_differ';
  return undefined;
}

/**
 * The first page after a password-reset link: the link signed the user in, and nothing else opens
 * before they have chosen their new password (or signed out).
 */
export function NewPasswordScreen({ services }: { services: NewPasswordServices }) {
  const { tr } = useTr();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const message = useAccountMessage();

  const save = async () => {
    // Enter and the button both arrive here, so a second request is turned away while the first is
    // running.
    if (busy) return;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      message.show(tr(problem));
      return;
    }
    setBusy(true);
    try {
      // busy is not reset on success: the form stays locked while the app moves on. An error
      // thrown by done would be handled like a refused password.
      await services.updatePassword(password);
      services.done();
    } catch (error) {
      message.show(authFailureText(error, 'updatePassword'));
      // Unlocks the form for another try; both entries are still in place.
      setBusy(false);
    }
  };

  const signOut = async () => {
    try {
      await services.signOut();
    } catch (error) {
      // A failed sign-out is only logged, and the user stays on this page.
      AppLogger.error('signOut failed', error, 'auth');
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box
        component="form"
        aria-labelledby="new-password-title"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page in the
          // middle of the request.
          event.preventDefault();
          void save();
        }}
        sx={{ maxWidth: 420, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LockReset sx={{ fontSize: 56, color: 'primary.main', alignSelf: 'center' }} />
        <Typography id="new-password-title" component="h1" variant="h5" sx={{ textAlign: 'center' }}>
          {tr('auth.new_password_title')}
        </Typography>
        <TextField
          label={tr('auth.new_password')}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <TextField
          label={tr('auth.confirm_password')}
          type="password"
          autoComplete="new-password"
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
        />
        <PrimaryButton label={tr('auth.save_password')} loading={busy} onPressed={() => void save()} />
        <Button color="error" onClick={() => void signOut()}>
          {tr('profile.logout')}
        </Button>
        {message.element}
      </Box>
    </Box>
  );
}
