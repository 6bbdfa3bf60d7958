import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { kErrorRed } from '../../core/theme/appPalette';

type Render<T> = (close: (value: T) => void) => ReactNode;

/** Dialogs opened from handlers and awaited: `open` settles with the value the dialog closes with. */
export function useDialogHost() {
  const [stack, setStack] = useState<Array<{ id: number; node: ReactNode }>>([]);
  const nextId = useRef(0);
  const open = useCallback(<T,>(render: Render<T>) => {
    const id = ++nextId.current;
    return new Promise<T>((resolve) => {
      const close = (value: T) => {
        setStack((current) => current.filter((entry) => entry.id !== id));
        resolve(value);
      };
      setStack((current) => [...current, { id, node: render(close) }]);
    });
  }, []);
  const node = useMemo(() => stack.map((entry) => <span key={entry.id}>{entry.node}</span>), [stack]);
  return { open, node, isOpen: stack.length > 0 };
}

export type ShowSnack = (message: string, isError?: boolean) => void;

/**
 * The console's snack bar: 4 seconds, red for an error. While a dialog is open it shows at the top,
 * where it never covers the dialog's buttons.
 */
export function useSnackHost(dialogOpen = false) {
  const [snack, setSnack] = useState<{ key: number; message: string; isError: boolean } | null>(null);
  const show: ShowSnack = useCallback(
    (message, isError = false) => setSnack({ key: Date.now(), message, isError }),
    [],
  );
  const node = (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      autoHideDuration={4000}
      onClose={(_event, reason) => reason !== 'clickaway' && setSnack(null)}
      anchorOrigin={{ vertical: dialogOpen ? 'top' : 'bottom', horizontal: 'center' }}
      sx={dialogOpen ? { zIndex: (theme) => theme.zIndex.modal + 1 } : { bottom: { xs: 72 } }}
    >
      <SnackbarContent
        role="status"
        message={snack?.message}
        sx={snack?.isError ? { backgroundColor: kErrorRed, color: '#fff' } : undefined}
      />
    </Snackbar>
  );
  return { show, node };
}
