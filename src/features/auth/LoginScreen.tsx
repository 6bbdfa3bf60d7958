/*
 * Draws the combined sign-in and sign-up page and passes what the user does to one LoginController
 * kept for the life of the page. Typed text, the current mode, the busy flag and the wanted dialog
 * live in the controller's store, so a change goes to the controller first and comes back as a
 * re-render. The controller reaches the router, the messages and the auth notifier through
 * callbacks handed over when it is built. Dialogs and the profile error banner are fetched by
 * dynamic import, so the form can be drawn before either has arrived.
 */
import { createElement, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { useAuthPort } from './authPort';
import { AppLogo } from '../../core/widgets/AppLogo';
import { OutlinedTextField } from '../../core/widgets/OutlinedTextField';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { useTr } from '../../core/i18n/localizationScope';
import { LanguagePicker } from '../../core/i18n/LanguagePicker';
import { AuthState } from '../../core/services/auth/authState';
import { AppLogger } from '../../core/utils/appLogger';
import { useAccountMessage } from './AccountMessage';
import type { LoginDialogs as LoginDialogsType } from './LoginDialogs';
import { LoginController } from './loginController';
import { kMaxNameLength, kMaxPhoneLength } from '../../core/utils/storedTexts';

/**
 * Built from a type-only import, which is erased when compiled, so naming the component's type
 * here does not pull its module into the page.
 */
type Dialogs = typeof LoginDialogsType;

// Shown only after a failed profile check, which a first visit never has.
const ProfileCheckErrorBanner = lazy(() =>
  import('../../core/widgets/ProfileCheckErrorBanner').then((m) => ({ default: m.ProfileCheckErrorBanner })),
);

/**
 * The page's dialogs, loaded when one is first asked for: they bring the modal, the focus trap and
 * the transitions, which the form itself does not need. A failed load (offline, a build replaced on
 * the server) is logged, reported as an error, and the request dropped, so asking again tries again.
 */
function useLoginDialogs(
  controller: LoginController,
  wanted: boolean,
  showMessage: (text: string) => void,
): Dialogs | null {
  // tr is used only for the failure message, yet it has to be among the effect's dependencies
  // below.
  const { tr } = useTr();
  // Null until the module has arrived, and the caller draws no dialog as long as it is.
  const [dialogs, setDialogs] = useState<Dialogs | null>(null);
  useEffect(() => {
    // Storing the component changes `dialogs`, which runs the effect once more; this check ends
    // that run, so the module is not requested again after a success.
    if (!wanted || dialogs) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, and a load that settles
    // later then leaves the state and the messages untouched.
    let live = true;
    // Both handlers go to a single `then`, so the second one sees only a failed load and not an
    // error thrown by the first. The component is stored through an arrow function because a state
    // setter calls any function it is given as an updater; passed directly, LoginDialogs would be
    // run instead of kept.
    import('./LoginDialogs').then(
      (module) => live && setDialogs(() => module.LoginDialogs),
      (error: unknown) => {
        // Logged before the live check, so a failed load leaves a trace even when the user has
        // already left the page.
        AppLogger.error('Chargement des dialogues impossible', error, 'auth');
        if (!live) return;
        // `wanted` must fall back to false here: the effect runs when a dependency changes, and
        // with `wanted` stuck at true the next request would change nothing and start no load.
        controller.closeDialog();
        showMessage(tr('common.error'));
      },
    );
    // Runs on unmount and before the effect runs again, for example when a language change brings
    // a new tr. The new run then imports the module for itself.
    return () => {
      live = false;
    };
  }, [controller, wanted, dialogs, showMessage, tr]);
  return dialogs;
}

/**
 * The header's tag line in a chip's outline (a chip's height, radius, type and label padding), drawn
 * without the chip's own code, which the page would load for nothing it does.
 */
function HeaderTag({ label }: { label: string }) {
  // Two boxes are needed for the ellipsis: the outer flex box limits the width to its parent, and
  // the inner span, as the flex item, clips its own text. Text placed directly in the flex box
  // would be cut without the dots.
  return (
    <Box
      sx={(theme) => ({
        mt: 1.5,
        maxWidth: '100%',
        height: 32,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        verticalAlign: 'middle',
        whiteSpace: 'nowrap',
        border: '1px solid currentColor',
        borderRadius: '10px',
        color: 'inherit',
        fontFamily: theme.typography.fontFamily,
        fontSize: theme.typography.pxToRem(13),
      })}
    >
      <Box
        component="span"
        sx={{
          px: '12px',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontWeight: 700,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * The password's eye at the end of its field, as an end adornment holding an icon button at the
 * edge draws it (the same box, size, round hover and centred ripple), on the base button the page
 * loads anyway.
 */
function PasswordVisibilityButton({
  label,
  onClick,
  children,
}: {
  /**
   * Serves as both the accessible name and the tooltip, since the button's only content is an
   * icon.
   */
  label: string;
  /**
   * The button keeps no state of its own: the caller flips the visibility, then passes the
   * matching label and icon back in.
   */
  onClick: () => void;
  children: ReactNode;
}) {
  // ButtonBase renders a button of type "button" unless told otherwise, so pressing the eye does
  // not submit the surrounding form. A 24px icon with 8px of padding on each side makes a 40px
  // circle, and the negative right margin moves it back towards the field's edge. The hover colour
  // is cancelled where the device cannot hover, because touch browsers tend to keep that style
  // after a tap.
  return (
    <Box
      sx={{
        display: 'flex',
        maxHeight: '2em',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        color: 'action.active',
        ml: 1,
      }}
    >
      <ButtonBase
        aria-label={label}
        title={label}
        onClick={onClick}
        centerRipple
        focusRipple
        sx={(theme) => ({
          textAlign: 'center',
          flex: '0 0 auto',
          fontSize: theme.typography.pxToRem(24),
          padding: '8px',
          mr: '-12px',
          borderRadius: '50%',
          color: theme.palette.action.active,
          transition: theme.transitions.create('background-color', {
            duration: theme.transitions.duration.shortest,
          }),
          '&:hover': {
            backgroundColor: theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
            '@media (hover: none)': { backgroundColor: 'transparent' },
          },
        })}
      >
        {children}
      </ButtonBase>
    </Box>
  );
}

/** The sign-in and sign-up page. */
export function LoginScreen() {
  // prepareSignIn is set as the form's onInput. Input events bubble up from the fields, so it is
  // called on each edit and not just the first.
  const { accounts, authNotifier, sessionGuard, prepareSignIn } = useAuthPort();
  const { tr, trExtra, language } = useTr();
  const navigate = useNavigate();
  const message = useAccountMessage();
  // A session the server ended (signed out elsewhere, a revoked token) lands here: say so once.
  const endedReason = useStore(sessionGuard.store, (state) => state.reason);
  // Taken out of the message object so that the effect below depends on this function alone and
  // not on the whole object.
  const showMessage = message.show;
  useEffect(() => {
    // A null reason means there is nothing to report; otherwise the reason itself is the
    // translation key.
    if (!endedReason) return;
    showMessage(tr(endedReason));
    // Must follow the message. With the reason left in the store, a later run of this effect, such
    // as one caused by a new tr after a language change, would show the same text again.
    sessionGuard.clearReason();
  }, [endedReason, sessionGuard, showMessage, tr]);
  // The initializer form of useState builds the controller on mount and keeps that instance across
  // renders. Its callbacks are therefore those of the first render and are not replaced later.
  const [controller] = useState(
    () =>
      new LoginController(
        accounts,
        {
          // Replaces the login entry in the history, so going back from the destination does not
          // return to this page.
          go: (path) => void navigate(path, { replace: true }),
          // Adds an entry instead, so going back leads here again.
          push: (path) => void navigate(path),
          showMessage: message.show,
        },
        () => authNotifier.reload(),
      ),
  );
  // An effect with nothing but a cleanup: the controller is disposed of when the page unmounts.
  useEffect(() => () => controller.dispose(), [controller]);
  // Subscribes to the whole state, so each new state, including one per typed character, renders
  // the page again.
  const s = useStore(controller.store);
  // Reduces the auth state to an error's content, or null in any other state. Below, only whether
  // it is null matters: the banner is given the language and a retry, not this value.
  const authError = useStore(authNotifier.store, (a) =>
    AuthState.maybeWhen(a.state, { error: (m) => m, orElse: () => null }),
  );
  // Once loaded the dialogs stay mounted, so that closing one plays its transition.
  const dialogs = useLoginDialogs(controller, s.dialog !== 'none', message.show);
  // Chooses by the mode of the current render. This serves the main button, while the form's own
  // submit event goes to submitFromKeyboard.
  const submit = () => void (s.isSignUp ? controller.signUp() : controller.signIn());

  // The card's top margin of -5 spacing units pulls it up over the coloured header, whose bottom
  // padding of 7 units leaves 2 between the tag line and the card. An exclusive toggle group
  // reports null when the selected button is pressed again, so null is ignored and one mode stays
  // chosen. The e-mail and password fields are shared by both modes and read the same store
  // entries, while the name and phone fields are mounted for sign-up only.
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
        <HeaderTag label="Zenara & Grand Casablanca" />
      </Box>
      <Box sx={{ px: 2, mt: -5, mx: 'auto', maxWidth: { md: 480 } }}>
        <Card
          component="form"
          noValidate
          onInput={prepareSignIn}
          onSubmit={(event) => {
            // Without this the browser would send the form itself and reload the page. noValidate
            // on the form turns off the browser's own field checks, so this handler also runs for
            // an address the browser would refuse.
            event.preventDefault();
            void controller.submitFromKeyboard();
          }}
          sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2, borderRadius: 4 }}
        >
          {authError !== null && (
            <Suspense fallback={null}>
              <ProfileCheckErrorBanner
                languageCode={language}
                onRetry={() => void controller.retryProfile()}
              />
            </Suspense>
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
              <OutlinedTextField
                label={tr('auth.fullname')}
                autoComplete="name"
                value={s.fullName}
                onChange={(e) => controller.setField('fullName', e.target.value)}
                htmlInput={{ autoCapitalize: 'words', enterKeyHint: 'next', maxLength: kMaxNameLength }}
              />
              <OutlinedTextField
                label={tr('auth.phone')}
                placeholder="+212..."
                type="tel"
                autoComplete="tel"
                value={s.phone}
                onChange={(e) => controller.setField('phone', e.target.value)}
                htmlInput={{ enterKeyHint: 'next', maxLength: kMaxPhoneLength }}
              />
            </>
          )}
          <OutlinedTextField
            id="emailField"
            label={tr('auth.email')}
            type="email"
            autoComplete="email"
            value={s.email}
            onChange={(e) => controller.setField('email', e.target.value)}
            htmlInput={{ enterKeyHint: 'next' }}
          />
          <OutlinedTextField
            id="passwordField"
            label={tr('auth.password')}
            type={s.obscurePassword ? 'password' : 'text'}
            autoComplete={s.isSignUp ? 'new-password' : 'current-password'}
            value={s.password}
            onChange={(e) => controller.setField('password', e.target.value)}
            htmlInput={{ enterKeyHint: 'done' }}
            endAdornment={
              <PasswordVisibilityButton
                label={trExtra(s.obscurePassword ? 'a11y.show_password' : 'a11y.hide_password')}
                onClick={() => controller.togglePasswordVisibility()}
              >
                {s.obscurePassword ? <Visibility /> : <VisibilityOff />}
              </PasswordVisibilityButton>
            }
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
            submitsForm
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

      {/* One component for the page's life: the type comes from the module, loaded once. */}
      {dialogs && createElement(dialogs, { controller })}

      {message.element}
    </Box>
  );
}
