/*
 * Draws one pill per language and hands a press to the locale notifier. The strip keeps no
 * selection of its own: it subscribes to the language code in the notifier's store, so it redraws
 * whenever that code changes, whoever changed it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'zustand';
import { AppLanguage } from './localeNotifier';
import { useLocaleNotifier } from './localizationScope';

const kAccentGreen = '#83C450';
const kDarkGreen = '#142412';

/**
 * 'fr' becomes FR and 'en' becomes EN; Arabic shows a letter of its own script instead of its
 * code.
 */
function pillLabel(language: AppLanguage): string {
  return language === AppLanguage.ar ? 'ع' : language.code.toUpperCase();
}

/** The compact language strip of the sign-in header: one pill per language, the current one filled. */
export function LanguagePicker() {
  const notifier = useLocaleNotifier();
  const current = useStore(notifier.store, (state) => state.languageCode);
  return (
    <Box
      sx={{
        display: 'inline-flex',
        borderRadius: '999px',
        backgroundColor: 'rgba(255, 255, 255, 0.08)',
        padding: '3px',
      }}
    >
      {AppLanguage.values.map((language) => {
        // Follows the stored code and not the press, so a pill fills only once the notifier has
        // switched.
        const selected = language.code === current;
        // The visible label is just an abbreviation, so aria-label carries the full native name,
        // and lang tells a screen reader which language to pronounce it in.
        return (
          <ButtonBase
            key={language.code}
            aria-label={language.nativeName}
            aria-pressed={selected}
            lang={language.code}
            onClick={() => void notifier.setLanguage(language)}
            sx={{
              minWidth: 44,
              minHeight: 32,
              px: '12px',
              borderRadius: '999px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: 'background-color 150ms, color 150ms',
              backgroundColor: selected ? kAccentGreen : 'transparent',
              color: selected ? kDarkGreen : 'rgba(255, 255, 255, 0.7)',
              fontSize: 13,
              fontWeight: 800,
              lineHeight: 1,
            }}
          >
            {pillLabel(language)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
