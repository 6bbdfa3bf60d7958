/*
 * Shows why something failed and offers one way on, laid out as an icon disc, the message and a
 * button. The message arrives ready to show, while the button's label is looked up here in the
 * current language. The retry callback goes straight to PrimaryButton, which does the disabling
 * when there is none.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Refresh from '@mui/icons-material/Refresh';
import { useAppPalette } from '../theme/useAppPalette';
import { PrimaryButton } from './PrimaryButton';
import { useTr } from '../i18n/localizationScope';

export interface ErrorViewProps {
  readonly message: string;
  /** Absent: the retry button is disabled. */
  readonly onRetry?: (() => void) | undefined;
}

/** A failed load: the message and a retry button, centred. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const palette = useAppPalette();
  const { tr } = useTr();
  // The alert role makes screen readers announce the message as soon as the view appears, without
  // the focus having to move to it.
  return (
    <Box
      role="alert"
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          backgroundColor: palette.accentSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorOutlineRounded sx={{ fontSize: 44, color: palette.accent }} />
      </Box>
      <Typography sx={{ textAlign: 'center', color: palette.textSecondary, fontSize: 15, lineHeight: 1.4 }}>
        {message}
      </Typography>
      <PrimaryButton label={tr('error.retry')} icon={Refresh} onPressed={onRetry} width={220} />
    </Box>
  );
}
