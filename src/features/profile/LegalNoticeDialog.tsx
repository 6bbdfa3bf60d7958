/*
 * Provides the legal notice dialog and the opening of the privacy page it links to. The hook keeps
 * the open state and returns a function that shows the dialog together with the element to render;
 * a caller needs both. The policy button builds the address from the configured origin and hands
 * it to openPrivacyPolicy, which reports failure through the caller's snack bar.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Gavel from '@mui/icons-material/Gavel';
import { useProfilePort } from './profilePort';
import type { TrParams } from '../../core/i18n/appLocalizations';
import { useTr } from '../../core/i18n/localizationScope';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { AppLogger } from '../../core/utils/appLogger';

/** The maker's privacy page: "/privacy" on its web site, the origin of its service. */
export function privacyPolicyAddress(apiOrigin: string): string {
  return `${apiOrigin.replace(/\/+$/, '')}/privacy`;
}

/**
 * Opens the privacy page in another application; says where it is, in the screen's language, when
 * nothing opened it.
 */
export async function openPrivacyPolicy(
  open: (url: string) => Promise<boolean>,
  address: string,
  showSnack: (text: string) => void,
  tr: (key: string, params?: TrParams) => string,
): Promise<void> {
  // Prepared before the attempt because both failure paths show it: an opener that answers false
  // and one that throws.
  const fallback = tr('settings.privacy_open_in_browser', { address });
  try {
    if (!(await open(address))) showSnack(fallback);
  } catch (error) {
    // A throw is logged as well as shown, while a plain false is only shown. The error stops here,
    // so callers can discard the promise.
    AppLogger.error('Ouverture politique de confidentialité', error, 'profile', {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    showSnack(fallback);
  }
}

/**
 * The legal notice, in French whatever the language (its wording is the legal one); only the snack
 * bar that follows a page nothing opened speaks the screen's language. `show` opens it; `element`
 * is where it is drawn.
 */
export function useLegalNoticeDialog(showSnack: (text: string) => void): {
  /**
   * Showing only sets the state; nothing appears unless the caller also renders element.
   */
  readonly showLegalNoticeDialog: () => void;
  readonly element: ReactNode;
} {
  const { config, platform } = useProfilePort();
  const { tr } = useTr();
  const palette = useAppPalette();
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, so it can be passed as a prop or listed as a dependency.
  const showLegalNoticeDialog = useCallback(() => setOpen(true), []);
  // The French text sits inside screens that may run right to left. The plaintext rule makes each
  // paragraph, heading and button take its direction from its own words, which keeps the French
  // punctuation in place. Opening the policy leaves the dialog open; only the other button or a
  // dismissal closes it.
  const element = (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      lang="fr"
      slotProps={{
        paper: { sx: { borderRadius: '20px', '& p, & h2, & button': { unicodeBidi: 'plaintext' } } },
      }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <Gavel sx={{ fontSize: 24, color: palette.accent }} />
        Mentions légales
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Taxi Zenara</Typography>
        <Box sx={{ height: 8 }} />
        <Typography sx={{ fontSize: 13 }}>
          Application de mise en relation entre passagers et chauffeurs de taxi à Zenara.
        </Typography>
        <Box sx={{ height: 10 }} />
        <Typography sx={{ fontWeight: 600 }}>Données personnelles (loi 09-08)</Typography>
        <Box sx={{ height: 4 }} />
        <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
          Vos coordonnées et vos positions GPS servent uniquement à l&apos;exécution de vos courses. Le détail
          figure dans la politique de confidentialité.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() =>
            void openPrivacyPolicy(
              (url) => platform.openExternal(url),
              privacyPolicyAddress(config.apiOrigin),
              showSnack,
              tr,
            )
          }
        >
          Politique de confidentialité
        </Button>
        <Button onClick={() => setOpen(false)}>Compris</Button>
      </DialogActions>
    </Dialog>
  );
  return { showLegalNoticeDialog, element };
}
