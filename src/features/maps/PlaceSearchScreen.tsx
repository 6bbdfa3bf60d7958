/*
 * Draws a search field and, under it, the panel that `placeSearchPanel` picks from the
 * controller's state. A mounted screen keeps one controller, whose callbacks go through a
 * `PanelLinks` object to the latest props and the field element. Typing, focus, blur and the clear
 * button call the controller; its store comes back as `state`, which sets the field's text, the
 * spinner and the panel. The station catalogue has its own store, loaded and watched here and
 * handed to the lists.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import Menu from '@mui/icons-material/Menu';
import Search from '@mui/icons-material/Search';
import { hasExtraTranslation } from '../../core/i18n/appLocalizations';
import { useTr } from '../../core/i18n/localizationScope';
import { LateTooltip } from '../../core/widgets/LateTooltip';
import type { GeoPoint } from '../../core/models/geoPoint';
import { PlaceSearchController, placeSearchPanel, type PlaceSearchDeps } from './placeSearchController';
import { stationsOrFallback, type StationsCatalogue } from './stations';
import { withAllTexts } from '../../core/i18n/localeNotifier';

export interface PlaceSearchScreenProps {
  /** Moves the home map's camera. */
  readonly mapController: { moveTo(point: GeoPoint, zoom: number): void };
  readonly onPlaceSelected: (point: GeoPoint, label: string) => void;
  readonly places: PlaceSearchDeps['places'];
  readonly recent: PlaceSearchDeps['recent'];
  readonly stations: StationsCatalogue;
  /**
   * Optional: the menu button is drawn either way, and without a handler a press does nothing.
   */
  readonly onOpenMenu?: () => void;
}

// The lists under the field load when it first shows one (the field focused, or a search answered).
const SuggestionList = lazy(() =>
  withAllTexts(import('./PlaceSearchLists')).then((m) => ({ default: m.SuggestionList })),
);
/**
 * `lazy` needs a module with a default export, so the named component is wrapped as one. Both
 * lists import the same module, which is evaluated once.
 */
const SearchShortcuts = lazy(() =>
  withAllTexts(import('./PlaceSearchLists')).then((m) => ({ default: m.SearchShortcuts })),
);

/** What the controller reaches through: the latest props and the field element. */
class PanelLinks {
  input: HTMLInputElement | null = null;
  constructor(public props: PlaceSearchScreenProps) {}
  update(props: PlaceSearchScreenProps): void {
    this.props = props;
  }
  /**
   * Runs more than once for the same element: the screen passes an inline ref function, new at
   * each render, so React calls the old one with null and the new one with the element. After
   * unmounting, null stays.
   */
  attach(input: HTMLInputElement | null): void {
    this.input = input;
  }
}

/**
 * The callbacks look up `links.props` when they are called. Handing over `initial.places` directly
 * would tie the controller, which outlives the render, to the props of the first one.
 */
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
  // The function form builds the panel at mount; `useState(createPanel(props))` would make a new
  // controller at each render and throw it away.
  const [{ controller, links }] = useState(() => createPanel(props));
  // Without a dependency list this runs after each committed render. Effects run in the order they
  // are declared, so when `stations` changes, `loadRecent` in the next effect already reaches the
  // new props.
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
  // Worked out at each render, not stored, so it cannot lag behind `state`. A value other than the
  // four tested below leaves the space under the field empty.
  const panel = placeSearchPanel(state);
  const lists = { state, controller, stations, language, tr };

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

      {(panel === 'suggestions' || panel === 'shortcuts') && (
        <Suspense fallback={null}>
          {panel === 'suggestions' ? <SuggestionList {...lists} /> : <SearchShortcuts {...lists} />}
        </Suspense>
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
