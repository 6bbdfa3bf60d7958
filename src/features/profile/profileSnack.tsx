import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

/**
 * A page's 4-second messages, shown only while the page is: a message asked for after the page
 * has gone (an upload that ends later) is dropped.
 */
export function useProfileSnack(): { readonly show: (text: string) => void; readonly element: ReactNode } {
  const [snack, setSnack] = useState<{ text: string; seq: number } | null>(null);
  const shown = useRef(false);
  const seq = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const show = useCallback((text: string) => {
    if (shown.current) setSnack({ text, seq: (seq.current += 1) });
  }, []);
  const element = (
    <Snackbar
      key={snack?.seq}
      open={snack !== null}
      autoHideDuration={4000}
      onClose={() => setSnack(null)}
      message={snack?.text ?? ''}
    />
  );
  return { show, element };
}
