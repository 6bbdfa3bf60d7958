/*
 * Lets the passenger pick one taxi from a bottom sheet, or close it with none. Typed text is
 * trimmed and debounced into a query: an empty query lists the favourites and online taxis read
 * from the caller, any other goes through a cache of search promises. Both lists draw the same
 * tile and report a tap through onClose, which also serves a dismissal when called with no
 * argument. The body is mounted only while the sheet is open, so text, query, cache and lists
 * start afresh at each opening.
 */
import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Search from '@mui/icons-material/Search';
import StarOutline from '@mui/icons-material/StarBorder';
import type { DriverSummary } from '../../core/models/scheduled';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { OnlineBadge, taxiLabel } from './DirectRequestWaiting';
import type { TaxiChoiceLists } from './taxiChoice';
import { useBookingTr } from '../passengerRide';
import { vehicleModelLabel } from '../../core/models/vehicleModels';
import type { LanguageCode } from '../../core/i18n/types';
import { useTr } from '../../core/i18n/localizationScope';

/**
 * Pause in milliseconds after the last keystroke before the text becomes the query. Keys at 0, 200
 * and 400 ms start one search, at 750 ms.
 */
export const kTaxiSearchDebounceMs = 350;

export interface ChooseTaxiSheetProps {
  readonly open: boolean;
  /** The chosen taxi, or nothing when the sheet was dismissed. */
  readonly onClose: (taxi?: DriverSummary) => void;
  /**
   * A dependency of the search effect. A caller that passes a new function on each render makes
   * that effect run again, and the promise cache is what keeps the same query from being asked
   * twice.
   */
  readonly searchTaxis: (query: string) => Promise<readonly DriverSummary[]>;
  /** Favourite and nearby online city taxis, read when the sheet opens. */
  readonly taxiChoices: () => TaxiChoiceLists;
  /** Opens the favourite drivers to pick one, in place of this sheet. */
  readonly onChooseFavourite?: () => void;
}

function TaxiTile({ taxi, onTap }: { taxi: DriverSummary; onTap: () => void }) {
  const t = useBookingTr();
  const { language } = useTr();
  // The name goes on the second line only when the number fills the first. Without a number
  // taxiLabel already shows the name, which would then stand twice.
  const hasNumber = (taxi.taxiNumber ?? '') !== '';
  const model = taxi.vehicleModel ? vehicleModelLabel(taxi.vehicleModel, language as LanguageCode) : '';
  // Empty parts are dropped before joining, so a taxi with only a model shows no stray dot. If
  // nothing is left, the tile gets undefined and draws no second line.
  const details = [hasNumber ? taxi.fullName : '', model].filter((s) => s !== '').join(' · ');
  return (
    <ListItemButton onClick={onTap}>
      <ListItemAvatar>
        <Avatar>
          <LocalTaxi />
        </Avatar>
      </ListItemAvatar>
      <ListItemText primary={taxiLabel(t, taxi.taxiNumber, taxi.fullName)} secondary={details || undefined} />
      <OnlineBadge online={taxi.isLive} />
    </ListItemButton>
  );
}

/**
 * An answer with no taxis is still 'done' and gets its own message; only 'failed' offers a retry.
 */
type Search =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly taxis: readonly DriverSummary[] };

/** One cached search per query; a failed one is forgotten so that "retry" asks again. */
function useTaxiSearch(query: string, searchTaxis: ChooseTaxiSheetProps['searchTaxis']) {
  // Holds promises, not results, so a query asked again while its first request runs shares that
  // request. The map lives as long as the results component: emptying the query unmounts it and
  // drops the cache.
  const cache = useRef(new Map<string, Promise<readonly DriverSummary[]>>());
  // Stored with the query it answers. The comparison further down shows a new query as loading at
  // once, instead of the previous query's taxis.
  const [result, setResult] = useState<{ query: string; search: Search } | undefined>(undefined);
  // Exists only to rerun the effect on a retry, when query and searchTaxis are unchanged.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (query === '') return;
    let live = true;
    let pending = cache.current.get(query);
    if (!pending) {
      pending = searchTaxis(query);
      cache.current.set(query, pending);
    }
    pending.then(
      (taxis) => live && setResult({ query, search: { kind: 'done', taxis } }),
      () => {
        // Done even after the cleanup, so a query that failed while another was on screen is asked
        // anew when the passenger returns to it.
        cache.current.delete(query);
        if (live) setResult({ query, search: { kind: 'failed' } });
      },
    );
    // A late answer for an old query is not shown, but its promise stays cached: searching 12,
    // then 123, then 12 again sends two requests, not three.
    return () => {
      live = false;
    };
  }, [query, searchTaxis, attempt]);
  const search: Search = result?.query === query ? result.search : { kind: 'loading' };
  return {
    search,
    retry: () => {
      // Clearing the failed result turns the derived state back to loading, so the spinner shows
      // during the new attempt.
      setResult(undefined);
      setAttempt((n) => n + 1);
    },
  };
}

function SearchResults({ query, props }: { query: string; props: ChooseTaxiSheetProps }) {
  const t = useBookingTr();
  const { search, retry } = useTaxiSearch(query, props.searchTaxis);
  if (search.kind === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress size={24} />
      </Box>
    );
  if (search.kind === 'failed')
    return (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>{t('booking.search_failed')}</Typography>
        <Button onClick={retry}>{t('booking.retry')}</Button>
      </Box>
    );
  if (search.taxis.length === 0)
    return <Typography sx={{ p: 3, textAlign: 'center' }}>{t('booking.search_empty')}</Typography>;
  return (
    <List>
      {search.taxis.map((taxi) => (
        <TaxiTile key={taxi.id} taxi={taxi} onTap={() => props.onClose(taxi)} />
      ))}
    </List>
  );
}

function DefaultList({ props }: { props: ChooseTaxiSheetProps }) {
  const t = useBookingTr();
  // Read once per mount, so rows do not move under the passenger's finger while taxis come and go.
  // Clearing a search mounts this list again and reads them anew.
  const [lists] = useState(() => props.taxiChoices());
  return (
    <List>
      {lists.favorites.length > 0 && <ListSubheader>{t('booking.favorites')}</ListSubheader>}
      {lists.favorites.map((taxi) => (
        <TaxiTile key={taxi.id} taxi={taxi} onTap={() => props.onClose(taxi)} />
      ))}
      {lists.online.length > 0 && <ListSubheader>{t('booking.online')}</ListSubheader>}
      {lists.online.map((taxi) => (
        <TaxiTile key={taxi.id} taxi={taxi} onTap={() => props.onClose(taxi)} />
      ))}
    </List>
  );
}

function SheetBody(props: ChooseTaxiSheetProps) {
  const t = useBookingTr();
  const [text, setText] = useState('');
  // Differs from the text, which follows each key: this is the trimmed value last let through, and
  // it decides between the default lists and the search.
  const [query, setQuery] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a timer still pending when the sheet closes; clearTimeout accepts undefined, so an
  // untouched field needs no check.
  useEffect(() => () => clearTimeout(debounce.current), []);
  const onChange = (value: string) => {
    setText(value);
    clearTimeout(debounce.current);
    debounce.current = setTimeout(() => setQuery(value.trim()), kTaxiSearchDebounceMs);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Box sx={{ pt: 1.5, mb: 1 }}>
        <SheetHandle />
      </Box>
      <Box sx={{ px: 2.5, pb: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          {t('booking.choose_taxi')}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 12.5 }}>{t('booking.direct_hint')}</Typography>
        {props.onChooseFavourite && (
          <Button
            size="small"
            startIcon={<StarOutline />}
            onClick={props.onChooseFavourite}
            sx={{ mt: 0.5, px: 0 }}
          >
            {t('favorites.menu_entry')}
          </Button>
        )}
        <TextField
          sx={{ mt: 1.5 }}
          fullWidth
          autoFocus
          value={text}
          label={t('booking.search_number_hint')}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // Skips the pause. The pending timer later sets the same trimmed value, which changes
            // nothing.
            if (event.key === 'Enter') setQuery(text.trim());
          }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ overflowY: 'auto', flexShrink: 1 }}>
        {query !== '' ? <SearchResults query={query} props={props} /> : <DefaultList props={props} />}
      </Box>
    </Box>
  );
}

/** Picks the one city taxi a direct request goes to: by its number, or among favourites and taxis nearby. */
export function ChooseTaxiSheet(props: ChooseTaxiSheetProps) {
  // Drawer passes its own event to onClose, so the arrow drops it; handed on directly, the event
  // would be taken for a chosen taxi.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none' } } }}
    >
      <SheetPanel>{props.open && <SheetBody {...props} />}</SheetPanel>
    </Drawer>
  );
}
