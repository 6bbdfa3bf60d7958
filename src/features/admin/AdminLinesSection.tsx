/*
 * Lists the intercity lines read from the admin API and lets a super administrator add, edit or
 * switch them. The section fetches the list on mount and shows a spinner, an error text or the
 * rows according to one state value. An edit opens a dialog through the injected `open` function.
 * The form keeps its fields as text and hands back a parsed line, or null when cancelled. Each
 * change goes through one save routine, which blocks the controls while the request runs and then
 * fetches the list again, so the rows come from the server and not from the form.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import { useTr } from '../../core/i18n/localizationScope';
import type { AdminIntercityLine } from '../../core/models/intercity';
import { AppLogger } from '../../core/utils/appLogger';
import { formatAmount, formatNumberTrimmed } from '../../core/utils/formatting';
import type { JsonRow } from './adminRows';
import { adminApiErrorText, type AdminSettingsApi } from './adminSettingsApi';
import type { ShowSnack } from './dialogHost';
import { EditorDialog } from './EditorDialog';
import { useShown } from './useShown';
import { kLineRanges } from '../../core/models/moneyRanges';
import {
  coordinateText,
  isLineNumberKey,
  kLineKeys,
  parseLineForm,
  rangeHintText,
  type LineKey,
} from './settingsForm';

/**
 * Ties the value given to `close` to the value the promise resolves with, so a caller can await a
 * dialog's answer in line.
 */
type Open = <T>(render: (close: (value: T) => void) => ReactNode) => Promise<T>;

/**
 * The form edits text only, so numbers become strings here and are parsed again on submit. Without
 * a line every field starts as '' except departure_city, which is prefilled. The cast is needed
 * because `Object.fromEntries` forgets which keys it was given.
 */
function initialTexts(line: AdminIntercityLine | null): Record<LineKey, string> {
  if (!line) {
    return Object.fromEntries(
      kLineKeys.map((key) => [key, key === 'departure_city' ? 'Zenara' : '']),
    ) as Record<LineKey, string>;
  }
  return {
    code: line.code,
    departure_city: line.departureCity,
    departure_station: line.departureStation,
    departure_lat: coordinateText(line.departureLat),
    departure_lng: coordinateText(line.departureLng),
    arrival_city: line.arrivalCity,
    arrival_station: line.arrivalStation,
    arrival_lat: coordinateText(line.arrivalLat),
    arrival_lng: coordinateText(line.arrivalLng),
    distance_km: String(line.distanceKm),
    price_per_seat_mad: formatNumberTrimmed(line.pricePerSeatMad),
    price_full_taxi_mad: formatNumberTrimmed(line.priceFullTaxiMad),
  };
}

// What each number looks like, shown in the empty field: the error alone did not say the format.
const kLineExamples: Partial<Record<LineKey, string>> = {
  code: 'zen_rab',
  departure_lat: '33.6835',
  departure_lng: '-7.3848',
  arrival_lat: '34.0209',
  arrival_lng: '-6.8416',
  distance_km: '65',
  price_per_seat_mad: '35',
  price_full_taxi_mad: '210',
};

function LineEditor(props: {
  line: AdminIntercityLine | null;
  onClose: (line: AdminIntercityLine | null) => void;
}) {
  const { tr, trAdmin } = useTr();
  // The initialiser runs once per mount: a later change of `props.line` would not replace what has
  // been typed.
  const [texts, setTexts] = useState(() => initialTexts(props.line));
  // At most one field is refused at a time. Each refused submit stores a new object, so the effect
  // below runs again even when the same field fails twice in a row.
  const [error, setError] = useState<{ readonly field: LineKey; readonly text: string } | null>(null);
  const fields = useRef(new Map<LineKey, HTMLInputElement>());
  useEffect(() => {
    // The refused field comes into view with its error, however far down the dialog it is.
    if (!error) return;
    const input = fields.current.get(error.field);
    // The browser's own scroll on focus is held back so that it does not compete with the centring
    // that follows.
    input?.focus({ preventScroll: true });
    // The field and its error line below it, both in view.
    input?.closest('.MuiFormControl-root')?.scrollIntoView({ block: 'center' });
  }, [error]);
  const label = (key: LineKey) => trAdmin(`admin.line_${key}`, { unit: tr('common.mad') });
  // A valid form closes the dialog with the parsed line. Otherwise the reason picks the message:
  // an invalid code has its own text, a number out of range shows the limits from `kLineRanges`,
  // and the rest name the field. A missing price_per_seat_mad, for example, gives
  // 'admin.field_required' with the label from 'admin.line_price_per_seat_mad'.
  const submit = () => {
    const parsed = parseLineForm(texts, props.line);
    if (parsed.ok) return props.onClose(parsed.line);
    if (parsed.reason === 'code') return setError({ field: 'code', text: trAdmin('admin.code_invalid') });
    const text =
      parsed.reason === 'range'
        ? rangeHintText(kLineRanges[parsed.field], trAdmin)
        : trAdmin(parsed.reason === 'required' ? 'admin.field_required' : 'admin.number_invalid', {
            label: label(parsed.field),
          });
    setError({ field: parsed.field, text });
  };
  return (
    <EditorDialog
      title={props.line ? trAdmin('admin.line_edit', { code: props.line.code }) : trAdmin('admin.line_new')}
      error={null}
      onCancel={() => props.onClose(null)}
      onSubmit={submit}
      maxWidth={420}
    >
      {kLineKeys.map((key) => (
        <TextField
          key={key}
          size="small"
          label={label(key)}
          value={texts[key]}
          placeholder={kLineExamples[key]}
          disabled={key === 'code' && props.line !== null}
          error={error?.field === key}
          helperText={error?.field === key ? error.text : undefined}
          inputRef={(input: HTMLInputElement | null) => {
            // React passes the element when the input is attached and null when it is detached.
            // Deleting on null keeps the map from holding inputs that have left the page.
            if (input) fields.current.set(key, input);
            else fields.current.delete(key);
          }}
          onChange={(event) => setTexts((current) => ({ ...current, [key]: event.target.value }))}
          slotProps={{
            inputLabel: { shrink: true },
            formHelperText: { role: 'alert' },
            htmlInput: isLineNumberKey(key) ? { inputMode: 'decimal' } : {},
          }}
        />
      ))}
    </EditorDialog>
  );
}

/**
 * Lines exist only in the 'loaded' case and an error only in the 'failed' one, so the render has
 * to rule out the other two before it reads `state.lines`.
 */
type LinesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'loaded'; readonly lines: readonly AdminIntercityLine[] };

/** The intercity lines of the settings tab: the super administrator creates, edits and switches them. */
export function AdminLinesSection(props: {
  isSuperAdmin: boolean;
  api: AdminSettingsApi;
  open: Open;
  showSnack: ShowSnack;
}) {
  const { tr, trAdmin } = useTr();
  const { isSuperAdmin, api, open, showSnack } = props;
  const isShown = useShown();
  const [state, setState] = useState<LinesState>({ kind: 'loading' });
  const [saving, setSaving] = useState(false);
  const mad = tr('common.mad');

  // Serves both the first read and the one after a save. Going back to 'loading' replaces the rows
  // with the spinner. The reply is checked against `isShown` because the section may have been
  // closed during the request.
  const load = useCallback(async () => {
    setState({ kind: 'loading' });
    try {
      const lines = await api.fetchAdminLines();
      if (isShown()) setState({ kind: 'loaded', lines });
    } catch (error) {
      AppLogger.error('admin lines load failed', error, 'AdminLines');
      if (isShown()) setState({ kind: 'failed', error });
    }
  }, [api, isShown]);
  useEffect(() => {
    // `load` begins with a state update. The microtask moves that update out of the effect body,
    // where it would run synchronously.
    queueMicrotask(() => void load());
  }, [load]);

  // Failures end here as a log entry and an error message, so callers may drop the promise without
  // leaving a rejection unhandled. The action is passed as a function so that the request starts
  // only after `saving` is set.
  const saveLine = async (label: string, action: () => Promise<unknown>) => {
    const saved = trAdmin('admin.saved', { label });
    setSaving(true);
    try {
      // The list is the server's: whatever the reply carries, it is read again.
      await action();
      // Not awaited: `saving` is cleared while the read may still be running, but by then the
      // spinner has taken the place of the switches and rows. A failed read shows up in the
      // section's state, not as a failed save.
      void load();
      showSnack(saved);
    } catch (error) {
      AppLogger.error(`Ligne non enregistrée : ${label}`, error, 'AdminLines', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (isShown()) showSnack(adminApiErrorText(error, trAdmin), true);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  const editLine = async (line: AdminIntercityLine | null) => {
    const result = await open<AdminIntercityLine | null>((close) => (
      <LineEditor line={line} onClose={close} />
    ));
    // Null means the dialog was cancelled, and then nothing is sent.
    if (!result || !isShown()) return;
    if (!line) {
      await saveLine(trAdmin('admin.line_label', { code: result.code }), () => api.createLine(result));
      return;
    }
    // An update is addressed by the line's id and leaves the code out of its body, in keeping with
    // the code field, which is disabled for an existing line. The other fields are sent whether or
    // not they changed.
    const { code: _code, ...changes } = result.toJson() as JsonRow;
    await saveLine(trAdmin('admin.line_label', { code: line.code }), () => api.updateLine(line.id, changes));
  };

  // Sends `is_active` alone, leaving the other fields out of the request. The switch is controlled
  // by `line.isActive`, so it shows the new value only once the list has been read again, and
  // keeps the old one if the save fails.
  const toggleActive = (line: AdminIntercityLine, value: boolean) =>
    void saveLine(trAdmin('admin.line_label', { code: line.code }), () =>
      api.updateLine(line.id, { is_active: value }),
    );

  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label={trAdmin('admin.loading')} />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return <Typography sx={{ color: '#E11D48' }}>{adminApiErrorText(state.error, trAdmin)}</Typography>;
  }
  // Other administrators still see the rows, with switches and buttons disabled. The same flag
  // stops a second change from starting while one is being saved.
  const editable = isSuperAdmin && !saving;
  return (
    <Box>
      {state.lines.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', py: 1 }}>{trAdmin('admin.no_line')}</Typography>
      ) : null}
      <List disablePadding>
        {state.lines.map((line) => {
          // Also the accessible name of the row's switch, which has no visible label of its own.
          const title = `${line.departureCity} → ${line.arrivalCity}`;
          return (
            <ListItem
              key={line.id || line.code}
              disablePadding
              secondaryAction={
                <Switch
                  edge="end"
                  checked={line.isActive}
                  disabled={!editable}
                  onChange={(_event, value) => toggleActive(line, value)}
                  slotProps={{ input: { 'aria-label': title } }}
                />
              }
            >
              <ListItemButton
                disabled={!editable}
                onClick={() => void editLine(line)}
                sx={{ pe: 8, opacity: '1 !important' }}
              >
                <ListItemText
                  primary={
                    <Typography sx={{ fontWeight: 600, color: line.isActive ? 'text.primary' : '#5E685B' }}>
                      {title}
                    </Typography>
                  }
                  secondary={
                    <>
                      <Typography component="span" sx={{ display: 'block', fontSize: 12.5 }}>
                        {line.departureStation} → {line.arrivalStation}
                      </Typography>
                      <Typography component="span" sx={{ display: 'block', fontSize: 12.5 }}>
                        {trAdmin('admin.line_prices', {
                          km: String(line.distanceKm),
                          seat: `${formatAmount(line.pricePerSeatMad)} ${mad}`,
                          full: `${formatAmount(line.priceFullTaxiMad)} ${mad}`,
                        })}
                      </Typography>
                    </>
                  }
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      {isSuperAdmin ? (
        <Button startIcon={<Add />} disabled={saving} onClick={() => void editLine(null)}>
          {trAdmin('admin.add_line')}
        </Button>
      ) : null}
    </Box>
  );
}
