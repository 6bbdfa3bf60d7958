import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { useAppContainer } from '../../app/AppContainerContext';
import { AppLogo } from '../../core/widgets/AppLogo';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { ProfileCheckErrorBanner } from '../../core/widgets/ProfileCheckErrorBanner';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { tr, trExtra } from '../../app/text';
import { LanguagePicker } from '../../core/i18n/LanguagePicker';
import { AuthState } from '../../core/services/auth/authState';
import { useAccountMessage } from './AccountMessage';
import { LoginController } from './loginController';

/** The sign-in and sign-up page. */
export function LoginScreen() {
  const { accounts, authNotifier } = useAppContainer();
  const navigate = useNavigate();
  const message = useAccountMessage();
  const [controller] = useState(
    () =>
      new LoginController(
        accounts,
        {
          go: (path) => void navigate(path, { replace: true }),
          push: (path) => void navigate(path),
          showMessage: message.show,
        },
        () => authNotifier.reload(),
      ),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const s = useStore(controller.store);
  const authError = useStore(authNotifier.store, (a) =>
    AuthState.maybeWhen(a.state, { error: (m) => m, orElse: () => null }),
  );
  const submit = () => void (s.isSignUp ? controller.signUp() : controller.signIn());

  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          pt: 2,
          pb: 7,
          px: 2,
          textAlign: 'center',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', minHeight: 40 }}>
          <LanguagePicker />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <AppLogo size={76} labelColor="inherit" />
        </Box>
        <Chip
          label="Zenara & Grand Casablanca"
          sx={{ mt: 1.5, bgcolor: 'rgba(255,255,255,0.18)', color: 'inherit' }}
        />
      </Box>
      <Box sx={{ px: 2, mt: -5, mx: 'auto', maxWidth: { md: 480 } }}>
        <Card
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void controller.submitFromKeyboard();
          }}
          sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 4 }}
        >
          {authError !== null && (
            <ProfileCheckErrorBanner
              languageCode={AppLocalizations.language}
              onRetry={() => void controller.retryProfile()}
            />
          )}
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            color="primary"
            value={s.isSignUp}
            disabled={s.busy}
            onChange={(_e, value: boolean | null) => value !== null && controller.switchMode(value)}
          >
            <ToggleButton value={false}>{tr('auth.signin')}</ToggleButton>
            <ToggleButton value={true}>{tr('auth.create_account')}</ToggleButton>
          </ToggleButtonGroup>
          <Box>
            <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
              {tr(s.isSignUp ? 'auth.create_account' : 'auth.welcome')}
            </Typography>
            <Typography color="text.secondary">
              {tr(s.isSignUp ? 'auth.signup_subtitle' : 'auth.welcome_subtitle')}
            </Typography>
          </Box>
          {s.isSignUp && (
            <>
              <TextField
                label={tr('auth.fullname')}
                autoComplete="name"
                value={s.fullName}
                onChange={(e) => controller.setField('fullName', e.target.value)}
                slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
              />
              <TextField
                label={tr('auth.phone')}
                placeholder="+212..."
                type="tel"
                autoComplete="tel"
                value={s.phone}
                onChange={(e) => controller.setField('phone', e.target.value)}
                slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
              />
            </>
          )}
          <TextField
            id="emailField"
            label={tr('auth.email')}
            type="email"
            autoComplete="email"
            value={s.email}
            onChange={(e) => controller.setField('email', e.target.value)}
            slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
          />
          <TextField
            id="passwordField"
            label={tr('auth.password')}
            type={s.obscurePassword ? 'password' : 'text'}
            autoComplete={s.isSignUp ? 'new-password' : 'current-password'}
            value={s.password}
            onChange={(e) => controller.setField('password', e.target.value)}
            slotProps={{
              htmlInput: { enterKeyHint: 'done' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={trExtra(s.obscurePassword ? 'a11y.show_password' : 'a11y.hide_password')}
                      title={trExtra(s.obscurePassword ? 'a11y.show_password' : 'a11y.hide_password')}
                      onClick={() => controller.togglePasswordVisibility()}
                      edge="end"
                    >
                      {s.obscurePassword ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {!s.isSignUp && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
              <Button size="small" onClick={() => controller.showResetPassword()}>
                {tr('auth.forgot_password')}
              </Button>
            </Box>
          )}
          <PrimaryButton
            label={tr(s.isSignUp ? 'auth.signup' : 'auth.signin')}
            loading={s.busy}
            onPressed={submit}
          />
        </Card>
        <Box
          sx={{
            textAlign: 'center',
            my: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Typography color="text.secondary">{tr('auth.become_driver')}</Typography>
          <Button
            variant="outlined"
            startIcon={<LocalTaxi />}
            disabled={s.busy}
            onClick={() => controller.openDriverRegistration()}
          >
            {tr('auth.become_driver_btn')}
          </Button>
        </Box>
      </Box>

      <Dialog open={s.dialog === 'emailNotConfirmed'} onClose={() => controller.closeDialog()}>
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
        open={s.dialog === 'resetPassword'}
        onClose={() => controller.closeDialog()}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle>{tr('auth.reset_password')}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>{tr('auth.reset_password_subtitle')}</DialogContentText>
          <TextField
            fullWidth
            label={tr('auth.email')}
            type="email"
            value={s.resetEmail}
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

      {message.element}
    </Box>
  );
}
