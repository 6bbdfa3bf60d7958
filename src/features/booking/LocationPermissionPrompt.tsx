/*
 * Draws a dimmed layer and a card with three ways on: ask again, open the app's settings, or
 * continue without the location. The prompt holds no state and does not hide itself; the parent
 * removes it after a granted retry or a choice to continue. Only the settings action is handled
 * here, together with its failure.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import LocationOn from '@mui/icons-material/LocationOn';
import Refresh from '@mui/icons-material/Refresh';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { AppLogger } from '../../core/utils/appLogger';
import type { SystemSettingsPlatform } from '../../platform/systemSettings';

/** Lays over the passenger map when the app may not use the location. */
export function LocationPermissionPrompt({
  onRetry,
  onContinueWithout,
  settings,
}: {
  /**
   * The prompt stays up while the permission is asked for again, so a refusal needs no new
   * opening.
   */
  onRetry: () => void;
  onContinueWithout: () => void;
  /** Opens this application's page of the system settings. */
  settings: Pick<SystemSettingsPlatform, 'openAppSettings'>;
}) {
  const { tr, trExtra } = useTr();
  const palette = useAppPalette();
  const openSettings = () => {
    // The click handler does not await the opening, so a rejection has to be caught here or it
    // would go unhandled. The failure is only logged; the card stays, with its other two ways on.
    settings.openAppSettings().catch((error: unknown) => {
      AppLogger.warn('Ouverture des réglages impossible', 'passenger', { error });
    });
  };
  // The layer fills its nearest positioned ancestor, so the parent needs a position of its own.
  // Its z-index of 1200 puts it above the home's controls at 1000 and panel at 1100. The dialog
  // takes its accessible name from the title, which is why aria-labelledby and the title's id must
  // stay equal.
  return (
    <Fade in timeout={200}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.54)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          zIndex: 1200,
        }}
      >
        <Card
          role="dialog"
          aria-labelledby="location-permission-title"
          sx={{ borderRadius: 4, p: 3, maxWidth: 420, width: '100%', textAlign: 'center' }}
        >
          <Box
            sx={{
              mx: 'auto',
              mb: 2,
              width: 64,
              height: 64,
              borderRadius: '50%',
              bgcolor: palette.accentSoft,
              color: palette.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LocationOn fontSize="large" />
          </Box>
          <Typography id="location-permission-title" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
            {tr('passenger.location_permission_title')}
          </Typography>
          <Typography variant="body2" sx={{ color: palette.textSecondary, mb: 2.5 }}>
            {tr('passenger.location_permission_body')}
          </Typography>
          <PrimaryButton
            label={tr('passenger.location_permission_retry')}
            icon={Refresh}
            onPressed={onRetry}
          />
          <Button fullWidth sx={{ mt: 1 }} onClick={openSettings}>
            {tr('passenger.location_permission_settings')}
          </Button>
          <Button fullWidth onClick={onContinueWithout}>
            {trExtra('location.continue_without')}
          </Button>
        </Card>
      </Box>
    </Fade>
  );
}
