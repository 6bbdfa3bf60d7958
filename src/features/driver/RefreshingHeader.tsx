/*
 * Draws a page's title beside a refresh button and leaves the refreshing itself to the caller.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';

/** The bar of the wallet's pages: the page title and a refresh button. */
export function RefreshingHeader({
  title,
  onRefresh,
}: {
  /**
   * Rendered as the h1, so it is the main heading of the page that uses it.
   */
  readonly title: string;
  /**
   * Called on each press. The header has no busy state and does not disable the button, so
   * repeated presses all reach the caller.
   */
  readonly onRefresh: () => void;
}) {
  const palette = useAppPalette();
  const { trExtra } = useTr();
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        py: 1,
        borderBottom: `1px solid ${palette.divider}`,
      }}
    >
      <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
      <Tooltip title={trExtra('common.refresh')}>
        <IconButton aria-label={trExtra('common.refresh')} onClick={onRefresh}>
          <Refresh />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
