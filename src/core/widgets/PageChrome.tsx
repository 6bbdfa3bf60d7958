import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTr } from '../i18n/localizationScope';

/** Closes a page the way back came, or goes to `fallback` when the page was opened directly. */
export function closePage(navigate: NavigateFunction, fallback: string) {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof index === 'number' && index > 0) void navigate(-1);
  else void navigate(fallback, { replace: true });
}

/** A page's top bar: the way back (unless the page is a tab), its title, and buttons at its end. */
export function PageTitleBar(props: {
  readonly title: string;
  /** A tab of the shell has no way back. */
  readonly back?: boolean;
  readonly actions?: ReactNode;
}) {
  const { tr } = useTr();
  const navigate = useNavigate();
  const back = props.back ?? true;
  return (
    <AppBar position="static" elevation={0} color="inherit" sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar>
        {back && (
          <IconButton edge="start" aria-label={tr('common.back')} onClick={() => void navigate(-1)}>
            <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{ fontWeight: 700, marginInlineStart: back ? 1 : 0, flex: 1, minWidth: 0 }}
        >
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** A page's body while its list loads: one ring, named for screen readers. */
export function PageLoading() {
  const { tr } = useTr();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress aria-label={tr('common.loading')} />
    </Box>
  );
}

/**
 * A page's 4-second messages: `show` puts one up, `element` is where it shows. A message asked for
 * after the page has gone (an upload that ends later) is dropped.
 */
export function usePageSnack(): { readonly show: (text: string) => void; readonly element: ReactNode } {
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
