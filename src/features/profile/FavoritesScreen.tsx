/*
 * Shows the passenger's favourite drivers from the store of a notifier obtained through the
 * profile container. The same screen serves two purposes, chosen by selectMode: picking a driver,
 * where a tap settles notifier.pick and closes the page, and managing the list, where the star of
 * a tile opens a confirmation before notifier.remove runs. The screen holds no copy of the list;
 * removal and refresh go through the notifier, and the store drives the next render. Its only
 * local state is the driver awaiting confirmation.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import { useProfilePort } from './profilePort';
import { closePage, PageLoading } from '../../core/widgets/PageChrome';
import { useTr } from '../../core/i18n/localizationScope';
import { kErrorRed } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { ErrorView } from '../../core/widgets/ErrorView';
import { FamilyPage } from '../family';
import { createPassengerHomeServices } from '../booking';
import { favoriteSecondLine, type FavoriteDriver } from './favorites';

/**
 * Colours the dot of an online driver; an offline one takes the palette's secondary text colour.
 */
const kOnlineGreen = '#2E7D32';
const kStarAmber = '#F59E0B';

/**
 * Draws one driver. Only one of the two callbacks is wired at a time: onSelect in the select mode,
 * onRemove outside it. The tile changes nothing itself, so the parent decides what a tap leads to.
 */
export function FavoriteDriverTile(props: {
  favorite: FavoriteDriver;
  selectMode: boolean;
  onSelect: () => void;
  onRemove: () => void;
}) {
  const { tr } = useTr();
  const palette = useAppPalette();
  const { favorite, selectMode } = props;
  // Each optional part brings its own separator, so a missing one leaves no stray dot: with a taxi
  // number and no rating the line is number, separator, presence, and with neither it is the
  // presence alone.
  const line = favoriteSecondLine(favorite);
  // Built once and placed in either wrapper below. Its last element depends on the mode: the
  // select mode makes the whole card a button, so it ends in a plain chevron, because a button
  // inside a button is invalid HTML. Outside that mode the star is the tile's only button.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: palette.accentSoft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonOutline sx={{ color: palette.accent }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {favorite.fullName}
        </Typography>
        <Typography component="div" sx={{ fontSize: 12.5, color: palette.textSecondary }}>
          {line.taxiNumber && `${line.taxiNumber} · `}
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              width: 10,
              height: 10,
              borderRadius: '50%',
              verticalAlign: 'middle',
              bgcolor: favorite.isOnline ? kOnlineGreen : palette.textSecondary,
              marginInlineEnd: '4px',
            }}
          />
          {tr(favorite.isOnline ? 'favorites.online' : 'favorites.offline')}
          {line.rating && (
            <>
              {' · '}
              <Star sx={{ fontSize: 13, color: kStarAmber, verticalAlign: 'middle' }} />
              {` ${line.rating}`}
            </>
          )}
        </Typography>
      </Box>
      {selectMode ? (
        <ChevronRight
          sx={{
            color: palette.accent,
            // The chevron points right as drawn, so a right-to-left theme mirrors it to keep it
            // pointing in the reading direction.
            transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none'),
          }}
        />
      ) : (
        <Tooltip title={tr('favorites.remove')}>
          <IconButton aria-label={tr('favorites.remove')} onClick={props.onRemove}>
            <Star sx={{ color: kStarAmber }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
  // The action area is labelled with the driver's name alone, so a screen reader announces the
  // name instead of reading out the whole content of the tile.
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      {selectMode ? (
        <CardActionArea onClick={props.onSelect} aria-label={favorite.fullName}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
    </Card>
  );
}

/**
 * The passenger's favourite drivers. In the select mode a tap hands the driver back to the booking
 * that opened the page; otherwise a driver is removed after a confirmation.
 */
export function FavoritesScreen({ selectMode }: { selectMode: boolean }) {
  const container = useProfilePort();
  // This runs on every render, and notifier is a dependency of the effect below. In the select
  // mode, a different notifier from one render to the next would trigger the cleanup and settle
  // the pick with undefined while the page is still open.
  const notifier = container.passengerHome(createPassengerHomeServices).booking.favorites;
  const state = useStore(notifier.store);
  const { tr } = useTr();
  const palette = useAppPalette();
  const navigate = useNavigate();
  // Both the driver to remove and the open flag of the dialog: null means closed, so the two can't
  // disagree.
  const [removing, setRemoving] = useState<FavoriteDriver | null>(null);

  // Leaving the select mode without a choice answers the booking with none.
  useEffect(() => (selectMode ? () => notifier.pick.settle(undefined) : undefined), [notifier, selectMode]);

  const selectFavorite = (favorite: FavoriteDriver) => {
    // Settle before closing. Leaving the page unmounts the screen, and the cleanup above then
    // settles with undefined, so the choice has to reach pick first.
    notifier.pick.settle(favorite);
    closePage(navigate, '/passenger_home');
  };

  // Every way out of the dialog ends here; a click outside it, the Escape key and the cancel
  // button all pass false.
  const confirmRemove = (yes: boolean) => {
    // The driver is taken from this render's state, so clearing that state on the next line closes
    // the dialog without losing the id that remove needs.
    const favorite = removing;
    setRemoving(null);
    if (yes && favorite) void notifier.remove(favorite.id);
  };

  const { favorites, loading, error } = state;
  let body;
  // Loading and error take over the page only while there is nothing to show; once there are
  // favourites, the list stays visible during a refresh. Loading is tested first, so a retry shows
  // the progress even if the previous error is still in the store.
  if (loading && favorites.length === 0) {
    body = <PageLoading />;
  } else if (error && favorites.length === 0) {
    body = <ErrorView message={error} onRetry={() => void notifier.refresh()} />;
  } else if (favorites.length === 0) {
    // Reached only when neither loading nor an error explains the empty list, so the text can say
    // that there are no favourites.
    body = (
      <Box
        sx={{ p: 3, pt: 'calc(24px + 60px)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <StarBorder sx={{ fontSize: 72, color: palette.textSecondary }} />
        <Typography sx={{ mt: 2, fontSize: 16, textAlign: 'center', color: palette.textSecondary }}>
          {tr(selectMode ? 'favorites.empty_select' : 'favorites.empty')}
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {selectMode && (
          <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
            {tr('favorites.select_hint')}
          </Typography>
        )}
        {favorites.map((favorite) => (
          <FavoriteDriverTile
            key={favorite.id}
            favorite={favorite}
            selectMode={selectMode}
            onSelect={() => selectFavorite(favorite)}
            onRemove={() => setRemoving(favorite)}
          />
        ))}
      </Box>
    );
  }

  // The refresh handler is left out, not passed as undefined, while the loader or the error view
  // fills the page; the error view has its own retry. The empty page and the list both keep it.
  return (
    <FamilyPage
      title={tr('favorites.title')}
      {...((loading && favorites.length === 0) || (error && favorites.length === 0)
        ? {}
        : { onRefresh: () => notifier.refresh() })}
    >
      {body}
      <Dialog open={removing !== null} onClose={() => confirmRemove(false)}>
        <DialogTitle>{tr('favorites.remove_title')}</DialogTitle>
        <DialogContent>
          <Typography>{tr('favorites.remove_confirm', { name: removing?.fullName ?? '' })}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => confirmRemove(false)}>{tr('favorites.cancel')}</Button>
          <Button onClick={() => confirmRemove(true)} sx={{ color: kErrorRed }}>
            {tr('favorites.remove')}
          </Button>
        </DialogActions>
      </Dialog>
    </FamilyPage>
  );
}
