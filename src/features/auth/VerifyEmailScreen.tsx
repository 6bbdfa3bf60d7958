/*
 * Shows the address a confirmation link was sent to and sends another on request through onResend.
 * Either outcome is reported as a message, and a failure is logged too. The busy flag both blocks
 * a second request and drives the button's loading look.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import { useTr } from '../../core/i18n/localizationScope';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { AppLogger } from '../../core/utils/appLogger';
import { useAccountMessage } from './AccountMessage';

/** Where a new account learns that its confirmation link has been sent. */
export function VerifyEmailScreen({
  email,
  onResend,
}: {
  email: string;
  onResend: (email: string) => Promise<void>;
}) {
  const { tr } = useTr();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const message = useAccountMessage();
  // A ref and not state, because resend must read the current value after its wait, not the one
  // from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode, in development, runs the effect, its
    // cleanup and the effect again on the same ref. The initial value alone would leave it false
    // after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const resend = async () => {
    // Allows one request at a time.
    if (busy) return;
    setBusy(true);
    try {
      await onResend(email);
      message.show(tr('auth.email_sent'));
    } catch (error) {
      AppLogger.error('resend confirmation failed', error, 'auth');
      message.show(tr('login.resend_failed'));
    } finally {
      // Reached after success and failure alike. The button back to the login page stays enabled
      // during a request, so the page may be gone by now.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box
        sx={{
          maxWidth: 480,
          width: '100%',
          textAlign: 'center',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          alignItems: 'center',
        }}
      >
        <MarkEmailRead sx={{ fontSize: 64, color: 'primary.main' }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          {tr('verify.title')}
        </Typography>
        <Typography color="text.secondary">{tr('verify.body', { email })}</Typography>
        <PrimaryButton label={tr('verify.resend')} loading={busy} onPressed={() => void resend()} />
        <Button fullWidth variant="outlined" onClick={() => void navigate('/login', { replace: true })}>
          {tr('verify.back_to_login')}
        </Button>
      </Box>
      {message.element}
    </Box>
  );
}
