/*
 * Renders the two lists of the place search: suggestions for typed text, and shortcuts to stations
 * and recent places. Both are drawn from the search state and hold none of their own; a tap goes
 * to the controller. Rows show shortened addresses, but the controller gets the full description
 * or entry. Both prevent the default mouse-down action, so that a tap does not take the focus from
 * the search field.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountBalance from '@mui/icons-material/AccountBalance';
import Flight from '@mui/icons-material/Flight';
import History from '@mui/icons-material/History';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Place from '@mui/icons-material/Place';
import Train from '@mui/icons-material/Train';
import { shortenAddress } from '../../core/geo/shortenAddress';
import type { PlaceSearchController, PlaceSearchState } from './placeSearchController';
import { stationName, type Station } from './stations';

/**
 * A kind that is none of the three tested gets the taxi icon, so a new kind still shows something.
 */
function StationIcon({ kind }: { kind: Station['kind'] }) {
  if (kind === 'train_station') return <Train fontSize="small" />;
  if (kind === 'airport') return <Flight fontSize="small" />;
  if (kind === 'landmark') return <AccountBalance fontSize="small" />;
  return <LocalTaxi fontSize="small" />;
}

/** What the search's lists show and act through. */
export interface PlaceSearchListProps {
  readonly state: PlaceSearchState;
  readonly controller: PlaceSearchController;
  readonly stations: readonly Station[];
  /**
   * Picks the language of the station names; the suggestions do not use it.
   */
  readonly language: string;
  readonly tr: (key: string) => string;
}

/** The places that match what the passenger typed. */
export function SuggestionList({ state, controller, tr }: PlaceSearchListProps) {
  // An empty suggestion list still draws the card, so whether to show it has to be decided
  // outside.
  return (
    <Card elevation={3} sx={{ maxHeight: 260, overflowY: 'auto', borderRadius: 3 }}>
      <List dense aria-label={tr('passenger.search_hint')}>
        {state.suggestions.map((suggestion) => {
          // Splits the description into a bold main line and a secondary one, each cut to a single
          // line. It serves the display only: the click below sends the unshortened description
          // with the place id.
          const short = shortenAddress(suggestion.description);
          return (
            <ListItemButton
              key={suggestion.place_id}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => void controller.selectSuggestion(suggestion.place_id, suggestion.description)}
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
  );
}

/** Before anything is typed: the stations and the recent places. */
export function SearchShortcuts({ state, controller, stations, language, tr }: PlaceSearchListProps) {
  // The mouse-down handler sits on the card, so it covers the chips, the clear button and the
  // recent rows together. The history heading and its clear button appear only when there is at
  // least one recent place; the stations do not depend on that.
  return (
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
          // The same label is shown on the chip and passed to `selectStation`, so the controller
          // receives the name the passenger tapped, in their language.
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
  );
}
