/*
 * Warns that the profile check failed and offers a retry, using a small built-in table of texts
 * instead of the app's translation lookup. The language code comes in as a prop, and both the
 * message and the button label pass through the same fallback function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { useAppPalette } from '../theme/useAppPalette';
import { kErrorRed } from '../theme/appPalette';

const kBannerTexts: Readonly<Record<string, Readonly<Record<'fr' | 'en' | 'ar', string>>>> = {
  message: {
    fr: 'Impossible de vérifier votre profil. Vérifiez votre connexion puis réessayez.',
    en: 'Unable to verify your profile. Check your connection and try again.',
    ar: 'تعذر التحقق من ملفك الشخصي. تحقق من اتصالك ثم أعد المحاولة.',
  },
  retry: { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
};

/** The banner's own text: the language's entry, else French, else the key. */
export function profileCheckText(languageCode: string, key: string): string {
  // Only own keys count, so a key such as 'toString' does not pick up a member inherited from
  // Object.prototype.
  const entry = Object.hasOwn(kBannerTexts, key) ? kBannerTexts[key] : undefined;
  if (!entry) return key;
  // The code must match exactly: 'ar' finds the Arabic text, but 'ar-DZ' does not.
  const text = Object.hasOwn(entry, languageCode) ? entry[languageCode as keyof typeof entry] : undefined;
  // For example, ('de', 'retry') has no German entry and gives 'Réessayer', while an unknown key
  // was already returned unchanged above.
  return text || entry.fr || key;
}

export interface ProfileCheckErrorBannerProps {
  readonly languageCode: string;
  readonly onRetry: () => void;
}

/** Shown above the sign-in form while the profile could not be checked. */
export function ProfileCheckErrorBanner({ languageCode, onRetry }: ProfileCheckErrorBannerProps) {
  const palette = useAppPalette();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '10px',
        backgroundColor: palette.dangerSoft,
      }}
    >
      <ErrorOutlineRounded sx={{ color: kErrorRed }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{profileCheckText(languageCode, 'message')}</Typography>
      <Button variant="text" onClick={onRetry}>
        {profileCheckText(languageCode, 'retry')}
      </Button>
    </Box>
  );
}
