import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Clear from '@mui/icons-material/Clear';
import Flight from '@mui/icons-material/Flight';
import History from '@mui/icons-material/History';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Menu from '@mui/icons-material/Menu';
import Place from '@mui/icons-material/Place';
import Search from '@mui/icons-material/Search';
import Train from '@mui/icons-material/Train';
import { hasExtraTranslation } from '../../core/i18n/appLocalizations';
import { useTr } from '../../core/i18n/localizationScope';
import { LateTooltip } from '../../core/widgets/LateTooltip';
import type { GeoPoint } from '../../core/models/geoPoint';
import { PlaceSearchController, placeSearchPanel, type PlaceSearchDeps } from './placeSearchController';
import { shortenAddress } from '../../core/geo/shortenAddress';
import { stationName, stationsOrFallback, type Station, type StationsCatalogue } from './stations';

function StationIcon({ kind }: { kind: Station['kind'] }) {
  if (kind === 'train_station') return <Train fontSize="small" />;
  if (kind === 'airport') return <Flight fontSize="small" />;
  if (kind === 'landmark') return <AccountBalance fontSize="small" />;
  return <LocalTaxi fontSize="small" />;
}

export interface PlaceSearchScreenProps {
  /** Moves the home map's camera. */
  readonly mapController: { moveTo(point: GeoPoint, zoom: number): void };
  readonly onPlaceSelected: (point: GeoPoint, label: string) => void;
  readonly places: PlaceSearchDeps['places'];
  readonly recent: PlaceSearchDeps['recent'];
  readonly stations: StationsCatalogue;
  readonly onOpenMenu?: () => void;
}

/** What the controller reaches through: the latest props and the field element. */
class PanelLinks {
  input: HTMLInputElement | null = null;
  constructor(public props: PlaceSearchScreenProps) {}
  update(props: PlaceSearchScreenProps): void {
    this.props = props;
  }
  attach(input: HTMLInputElement | null): void {
    this.input = input;
  }
}

function createPanel(initial: PlaceSearchScreenProps) {
  const links = new PanelLinks(initial);
  const controller = new PlaceSearchController({
    places: {
      placeAutocomplete: (q) => links.props.places.placeAutocomplete(q),
      placeDetails: (id) => links.props.places.placeDetails(id),
    },
    recent: {
      load: () => links.props.recent.load(),
      add: (d, lat, lng) => links.props.recent.add(d, lat, lng),
      clear: () => links.props.recent.clear(),
    },
    moveMap: (point, zoom) => links.props.mapController.moveTo(point, zoom),
    onPlaceSelected: (point, label) => links.props.onPlaceSelected(point, label),
    blur: () => links.input?.blur(),
  });
  return { controller, links };
}

/** The search panel floating over the passenger home map. */
export function PlaceSearchScreen(props: PlaceSearchScreenProps) {
  const [{ controller, links }] = useState(() => createPanel(props));
  useEffect(() => {
    links.update(props);
  });
  useEffect(() => {
    void controller.loadRecent();
    void props.stations.load();
    return () => controller.dispose();
  }, [controller, props.stations]);

  const state = useStore(controller.store);
  const stations = stationsOrFallback(useStore(props.stations.store));
  const screen = useTr();
  const language = screen.language;
  // The buttons' accessible names live in the supplementary table, the rest in the main one.
  const tr = (key: string) => (hasExtraTranslation(key) ? screen.trExtra(key) : screen.tr(key));
  const panel = placeSearchPanel(state);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Card
        elevation={4}
        role="search"
        sx={{ borderRadius: 999, display: 'flex', alignItems: 'center', px: 1, py: 0.25 }}
      >
        <LateTooltip title={tr('a11y.open_menu')}>
          <IconButton aria-label={tr('a11y.open_menu')} onClick={() => props.onOpenMenu?.()}>
            <Menu />
          </IconButton>
        </LateTooltip>
        <Search sx={{ color: 'text.secondary', mx: 0.5 }} />
        <InputBase
          inputRef={(element: HTMLInputElement | null) => links.attach(element)}
          sx={{ flex: 1 }}
          placeholder={tr('passenger.search_hint')}
          value={state.query}
          inputProps={{ enterKeyHint: 'search', 'aria-label': tr('passenger.search_hint') }}
          onChange={(event) => controller.onQueryChanged(event.target.value)}
          onFocus={() => controller.onFocusChange(true)}
          onBlur={() => controller.onFocusChange(false)}
        />
        {state.isLoading ? (
          <CircularProgress size={18} sx={{ mx: 1 }} aria-hidden />
        ) : state.query !== '' ? (
          <LateTooltip title={tr('a11y.clear_search')}>
            <IconButton aria-label={tr('a11y.clear_search')} onClick={() => controller.clearQuery()}>
              <Clear />
            </IconButton>
          </LateTooltip>
        ) : null}
      </Card>

      {panel === 'suggestions' && (
        <Card elevation={3} sx={{ maxHeight: 260, overflowY: 'auto', borderRadius: 3 }}>
          <List dense aria-label={tr('passenger.search_hint')}>
            {state.suggestions.map((suggestion) => {
              const short = shortenAddress(suggestion.description);
              return (
                <ListItemButton
                  key={suggestion.place_id}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() =>
                    void controller.selectSuggestion(suggestion.place_id, suggestion.description)
                  }
                >
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <Place fontSize="small" />
                  </ListItemIcon>
                  <ListItemText
                    primary={short.main}
                    secondary={short.secondary}
                    slotProps={{
                      primary: { noWrap: true, sx: { fontWeight: 700 } },
                      secondary: { noWrap: true },
                    }}
                  />
                </ListItemButton>
              );
            })}
          </List>
        </Card>
      )}

      {panel === 'shortcuts' && (
        <Card
          elevation={3}
          sx={{ maxHeight: 320, overflowY: 'auto', borderRadius: 3, p: 1.5 }}
          // Keeps the field focused while a shortcut is tapped.
          onMouseDown={(event) => event.preventDefault()}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <Train fontSize="small" />
            <Typography variant="subtitle2">{tr('search.stations')}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
            {stations.map((station) => {
              const label = stationName(station, language);
              return (
                <Chip
                  key={station.id}
                  icon={<StationIcon kind={station.kind} />}
                  label={label}
                  onClick={() => void controller.selectStation(station, label)}
                />
              );
            })}
          </Box>
          {state.recentSearches.length > 0 && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
                <Typography variant="subtitle2">{tr('search.recent_places')}</Typography>
                <Button color="error" size="small" onClick={() => void controller.clearRecent()}>
                  {tr('search.clear_history')}
                </Button>
              </Box>
              <List dense disablePadding>
                {state.recentSearches.map((entry) => (
                  <ListItemButton
                    key={`${entry.timestamp}-${entry.description}`}
                    onClick={() => controller.selectRecent(entry)}
                  >
                    <ListItemIcon sx={{ minWidth: 32 }}>
                      <History fontSize="small" />
                    </ListItemIcon>
                    <ListItemText
                      primary={shortenAddress(entry.description).main}
                      slotProps={{ primary: { noWrap: true } }}
                    />
                  </ListItemButton>
                ))}
              </List>
            </>
          )}
        </Card>
      )}

      {panel === 'typeMore' && (
        <Card elevation={2} sx={{ borderRadius: 3, px: 2, py: 1 }}>
          <Typography variant="body2">{tr('passenger.search_more')}</Typography>
        </Card>
      )}

      {panel === 'noResults' && (
        <Card elevation={2} sx={{ borderRadius: 3, px: 2, py: 1 }}>
          <Typography variant="body2">{tr('passenger.no_results')}</Typography>
        </Card>
      )}
    </Box>
  );
}
