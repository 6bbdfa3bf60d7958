import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTr } from '../../core/i18n/localizationScope';
import type { AdminDashboardData, AdminDashboardNotifier } from './adminDashboardNotifier';
import type { AdminRepo } from './adminRepo';
import { isSuspended, numberOf, textOf, type JsonRow } from './adminRows';
import type { ShowSnack } from './dialogHost';
import type { DriverActions } from './DriverActions';
import { DriverDetailsSheet, taxiTypeLabel } from './DriverDetailsSheet';
import { KycTab, useKycFiles } from './KycReview';

type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;

export interface PlaceProps {
  readonly data: AdminDashboardData;
  readonly notifier: AdminDashboardNotifier;
  readonly repo: AdminRepo;
  readonly actions: DriverActions;
  readonly open: Open;
  readonly showSnack: ShowSnack;
  readonly isShown: () => boolean;
}

const kHeartbeatColours: Record<string, string> = { live: '#2E7D32', stale: '#D97706', offline: '#5E685B' };

function FleetCard({ row, onOpen }: { row: JsonRow; onOpen: () => void }) {
  const { tr, trAdmin } = useTr();
  const name = textOf(row.full_name) || '—';
  const status = textOf(row.heartbeat_status, 'offline');
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} aria-label={name} sx={{ p: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: kHeartbeatColours[status] }} />
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{name}</Typography>
          {isSuspended(row) ? (
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: '#E11D48' }}>
              {tr('admin.suspended_badge')}
            </Typography>
          ) : null}
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {[textOf(row.taxi_number), taxiTypeLabel(row.taxi_type, trAdmin), textOf(row.last_seen_relative)]
            .filter(Boolean)
            .join(' · ')}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          {trAdmin('admin.stat_fees')} : {numberOf(row.accumulated_fees).toFixed(0)} {tr('common.mad')}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/** The fleet page's place on this road: the fleet list leading to each driver, and the KYC tab. */
export function AdminFleetPlace(props: PlaceProps) {
  const { tr } = useTr();
  const { data, actions } = props;
  const [tab, setTab] = useState(0);
  const [details, setDetails] = useState<JsonRow | null>(null);
  const onVerify = useCallback((id: string, name: string) => void actions.verifyDriver(id, name), [actions]);
  const onReject = useCallback((id: string, name: string) => void actions.rejectDriver(id, name), [actions]);
  const files = useKycFiles({
    repo: props.repo,
    open: props.open,
    isShown: props.isShown,
    onVerify,
    onReject,
  });
  return (
    <Box>
      <Tabs value={tab} onChange={(_event, next: number) => setTab(next)} variant="fullWidth">
        <Tab label={tr('admin.tab_fleet')} />
        <Tab label={`${tr('admin.tab_kyc')} (${data.pendingDrivers.length})`} />
      </Tabs>
      <Box hidden={tab !== 0}>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {data.fleet.length === 0 ? (
            <Typography sx={{ p: 2, textAlign: 'center', color: 'text.secondary' }}>
              {tr('admin.no_driver_found')}
            </Typography>
          ) : (
            data.fleet.map((row) => (
              <FleetCard key={textOf(row.id)} row={row} onOpen={() => setDetails(row)} />
            ))
          )}
        </Box>
      </Box>
      <Box hidden={tab !== 1}>
        <KycTab pendingDrivers={data.pendingDrivers} files={files} onVerify={onVerify} onReject={onReject} />
      </Box>
      <DriverDetailsSheet
        row={details}
        blockThreshold={props.notifier.blockThresholdMad}
        actions={actions}
        openKycFile={(id, name) => void files.openKycFile(id, name)}
        onClose={() => setDetails(null)}
      />
    </Box>
  );
}
