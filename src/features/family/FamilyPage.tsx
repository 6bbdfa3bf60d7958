import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localizationScope';
import { kErrorRed } from '../../core/theme/appPalette';
import { PageTitleBar } from '../../core/widgets/PageChrome';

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
      <PageTitleBar title={props.title} actions={props.actions} />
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

/** A card's red action at its end, asked first: `onConfirmed` runs only on yes. */
export function ConfirmedCardAction(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly question: string;
  readonly keepLabel: string;
  readonly disabled: boolean;
  readonly onConfirmed: () => void;
}) {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          startIcon={props.icon}
          disabled={props.disabled}
          sx={{ color: kErrorRed }}
          onClick={() => setAsking(true)}
        >
          {props.label}
        </Button>
      </Box>
      <ConfirmDialog
        open={asking}
        text={props.question}
        keepLabel={props.keepLabel}
        confirmLabel={props.label}
        onAnswer={(yes) => {
          setAsking(false);
          if (yes) props.onConfirmed();
        }}
      />
    </>
  );
}
