import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Snackbar from '@mui/material/Snackbar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useTr } from '../../core/i18n/localizationScope';

const kPullPx = 70;

/**
 * A full page of the family screens: a bar with the way back and the title, and a body that a pull
 * from its top refreshes, the indicator staying until `onRefresh` has settled.
 */
export function FamilyPage(props: {
  readonly title: string;
  readonly onRefresh?: () => Promise<unknown>;
  readonly fab?: ReactNode;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}) {
  const { tr } = useTr();
  const navigate = useNavigate();
  const body = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    if (pulled < kPullPx || refreshing || !props.onRefresh) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar>
          <IconButton edge="start" aria-label={tr('common.back')} onClick={() => void navigate(-1)}>
            <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, ml: 1, flex: 1, minWidth: 0 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box
        ref={body}
        component="main"
        sx={{ flex: 1, overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
        onPointerDown={(event) => {
          if ((body.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
        }}
        onPointerMove={(event) => {
          if (start.current !== undefined) setPull(Math.max(0, event.clientY - start.current));
        }}
        onPointerUp={release}
        onPointerCancel={() => {
          start.current = undefined;
          setPull(0);
        }}
      >
        {(refreshing || pull > 0) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress
              size={24}
              aria-label={tr('common.loading')}
              {...(refreshing
                ? {}
                : { variant: 'determinate', value: Math.min(100, (pull / kPullPx) * 100) })}
            />
          </Box>
        )}
        {props.children}
      </Box>
      {props.fab}
    </Box>
  );
}

/** A question without a title: keep, or the red action. Dismissing it keeps. */
export function ConfirmDialog(props: {
  readonly open: boolean;
  readonly text: string;
  readonly keepLabel: string;
  readonly confirmLabel: string;
  readonly onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={props.open} onClose={() => props.onAnswer(false)}>
      <DialogContent>
        <Typography>{props.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onAnswer(false)}>{props.keepLabel}</Button>
        <Button variant="contained" color="error" onClick={() => props.onAnswer(true)}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A page's 4-second messages: `show` puts one up, `element` is where it shows. */
export function usePageSnack(): { show: (text: string) => void; element: ReactNode } {
  const [snack, setSnack] = useState<{ text: string; seq: number } | null>(null);
  const element = (
    <Snackbar
      key={snack?.seq}
      open={snack !== null}
      autoHideDuration={4000}
      onClose={() => setSnack(null)}
      message={snack?.text ?? ''}
    />
  );
  const show = useCallback((text: string) => setSnack({ text, seq: Date.now() }), []);
  return { show, element };
}
