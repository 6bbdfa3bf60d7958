import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconComponent } from '@mui/icons-material';
import { useAppPalette } from '../theme/useAppPalette';
import { kDarkGreen, kLightGreen } from '../theme/appPalette';

export interface PrimaryButtonProps {
  readonly label: string;
  /** Absent: the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly loading?: boolean;
  readonly icon?: SvgIconComponent;
  /** Width of the button; as wide as its parent by default. */
  readonly width?: number | string;
  /**
   * The button of its form: Enter in one of the form's fields (a phone keyboard's "done") presses
   * it, as browsers press a form's submit button. The form itself is not sent.
   */
  readonly submitsForm?: boolean;
}

/** The main action of a screen: light green whatever the theme, a spinner while its request runs. */
export function PrimaryButton({
  label,
  onPressed,
  loading = false,
  icon: Icon,
  width = '100%',
  submitsForm = false,
}: PrimaryButtonProps) {
  const palette = useAppPalette();
  const disabled = loading || !onPressed;
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      type={submitsForm ? 'submit' : 'button'}
      onClick={
        disabled
          ? undefined
          : (event) => {
              if (submitsForm) event.preventDefault();
              onPressed?.();
            }
      }
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      sx={{
        width,
        height: 54,
        minHeight: 54,
        borderRadius: '14px',
        px: 2.5,
        backgroundColor: kLightGreen,
        color: kDarkGreen,
        fontSize: 16,
        fontWeight: 700,
        textTransform: 'none',
        boxShadow: 'none',
        '&:hover': { backgroundColor: kLightGreen, boxShadow: 'none' },
        '&.Mui-disabled': { backgroundColor: palette.surfaceAlt, color: palette.muted },
      }}
    >
      {loading ? (
        <CircularProgress size={22} thickness={4.8} enableTrackSlot={false} sx={{ color: kDarkGreen }} />
      ) : (
        <>
          {Icon ? <Icon sx={{ fontSize: 20, marginInlineEnd: '10px', flexShrink: 0 }} /> : null}
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {label}
          </span>
        </>
      )}
    </Button>
  );
}
