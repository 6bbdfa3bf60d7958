/*
 * Shows how a fare is made up, in a drawer that rises from the bottom of the screen. The drawer
 * component turns the booking, the published tariff and the current language into a breakdown when
 * it opens, and holds that result in state. The sheet component only lays out the finished texts
 * it receives and calculates nothing. The figures therefore stay still while the passenger reads
 * them, even if the tariff or the booking changes meanwhile.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { fareBreakdown, type FareBreakdown, type FareBreakdownBooking } from './fareBreakdown';
import { usePublishedTariff } from './usePublishedTariff';
import { useTr } from '../../core/i18n/localizationScope';

/** The body of the sheet: title and tag, the lines, the total and the note. */
export function FareBreakdownSheet({ breakdown }: { breakdown: FareBreakdown }) {
  const { trExtra } = useTr();
  // The index is part of each line's key because two lines may carry the same label. A divider
  // precedes each line except the first.
  return (
    <Box sx={{ p: 2.5, pb: 3 }} data-testid="fare-breakdown">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, mb: 1.5 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {breakdown.title}
        </Typography>
        <Typography
          variant="caption"
          sx={{ px: 1, py: 0.25, borderRadius: 1, bgcolor: 'action.selected', whiteSpace: 'nowrap' }}
        >
          {breakdown.serviceTag}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {breakdown.lines.map((line, index) => (
          <Box component="li" key={`${index}-${line.label}`}>
            {index > 0 && <Divider />}
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: 2,
                py: 1,
                color: line.emphasised ? 'primary.main' : undefined,
              }}
            >
              <Typography variant="body2" sx={{ color: line.emphasised ? 'inherit' : 'text.secondary' }}>
                {line.label}
              </Typography>
              <Typography
                variant="body2"
                sx={{ fontWeight: 700, color: line.emphasised ? 'inherit' : 'text.primary' }}
              >
                {line.value}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Divider sx={{ borderBottomWidth: 2, my: 1 }} />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'baseline',
          color: 'primary.main',
        }}
      >
        <Typography sx={{ fontWeight: 700 }}>{trExtra('fare.total')}</Typography>
        <Typography variant="h5" component="p" sx={{ fontWeight: 800 }} data-testid="fare-breakdown-total">
          {breakdown.total}
        </Typography>
      </Box>
      <Box
        role="note"
        sx={{
          mt: 2,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'action.hover',
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
        }}
      >
        <InfoOutlined fontSize="small" />
        <Typography variant="body2">{breakdown.note}</Typography>
      </Box>
    </Box>
  );
}

/** A modal bottom sheet with rounded top corners; closed by a drag, a tap outside or Escape. */
export function FareBreakdownDrawer({
  booking,
  open,
  onClose,
}: {
  /**
   * Read at the moment of opening; a change made while the drawer is open shows at the next
   * opening.
   */
  booking: FareBreakdownBooking;
  open: boolean;
  /**
   * The drawer doesn't close itself: the parent must answer by passing open as false.
   */
  onClose: () => void;
}) {
  // Computed once per opening, with the tariff of that moment.
  const tariff = usePublishedTariff();
  const { trExtra, language } = useTr();
  // The value of open at the previous render. Starting from false makes a drawer that is mounted
  // already open take its snapshot too.
  const [wasOpen, setWasOpen] = useState(false);
  // Not cleared on closing, so the content stays in place while the drawer slides away.
  const [snapshot, setSnapshot] = useState<FareBreakdown | null>(null);
  // Setting state during render makes React run the component again at once, before the children
  // render. Updating wasOpen makes the condition false on that second pass; without it the render
  // would loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSnapshot(fareBreakdown(booking, tariff, { say: trExtra, language }));
  }
  // Covers the very first opening pass, where the snapshot just set is not yet readable. Before
  // any opening the result is null and the drawer has no content.
  const breakdown = snapshot ?? (open ? fareBreakdown(booking, tariff, { say: trExtra, language }) : null);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      {breakdown && <FareBreakdownSheet breakdown={breakdown} />}
    </Drawer>
  );
}
