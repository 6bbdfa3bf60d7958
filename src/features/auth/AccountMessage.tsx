import { useCallback, useState, type ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';

/** How long the account pages show a message. */
export const kAccountMessageMs = 4000;

type Shown = { readonly text: string; readonly id: number } | null;

/** The message of an account page: a snack bar of the default colour; a new text replaces the last. */
export function useAccountMessage(): { show: (text: string) => void; element: ReactElement } {
  const [message, setMessage] = useState<Shown>(null);
  const show = useCallback((text: string) => setMessage((last) => ({ text, id: (last?.id ?? 0) + 1 })), []);
  const element = (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={kAccountMessageMs}
      onClose={() => setMessage(null)}
      message={message?.text}
    />
  );
  return { show, element };
}
