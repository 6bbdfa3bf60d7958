import { useCallback, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import PlayArrow from '@mui/icons-material/PlayArrow';
import type { AppContainer } from '../../app/container';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import type { AdminDashboardNotifier } from './adminDashboardNotifier';
import { runDiagnosticChecks, type DiagnosticResult } from './adminDiagnostics';
import type { AdminRepo } from './adminRepo';
import { isRightsRefusal } from './adminRepo';
import type { ShowSnack } from './dialogHost';

type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;
export type TeamRole = 'staff' | 'super_admin';

export interface TeamForm {
  readonly email: string;
  readonly role: TeamRole;
  setEmail(email: string): void;
  setRole(role: TeamRole | null): void;
  assign(): Promise<void>;
}

export interface Diagnostics {
  readonly running: boolean;
  readonly results: readonly DiagnosticResult[];
  run(): Promise<void>;
}

function RoleConfirm(props: { email: string; roleLabel: string; onClose: (ok: boolean) => void }) {
  const { tr, trAdmin } = useTr();
  return (
    <Dialog open onClose={() => props.onClose(false)} aria-labelledby="role-confirm-title">
      <DialogTitle id="role-confirm-title">{tr('admin.assign_role')}</DialogTitle>
      <DialogContent>
        <Typography>
          {trAdmin('admin.role_confirm', { name: props.email, label: props.roleLabel })}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>{tr('auth.cancel')}</Button>
        <Button variant="contained" onClick={() => props.onClose(true)}>
          {tr('admin.assign_role_btn')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The team form and the diagnostics run: their state lives with the console, across its reloads. */
export function useTeamAndDiagnostics(deps: {
  container: AppContainer;
  repo: AdminRepo;
  notifier: AdminDashboardNotifier;
  open: Open;
  showSnack: ShowSnack;
  isShown: () => boolean;
}): { team: TeamForm; diagnostics: Diagnostics } {
  const { tr, trAdmin } = useTr();
  const { container, repo, notifier, open, showSnack, isShown } = deps;
  const [email, setEmail] = useState('');
  const [role, setRoleState] = useState<TeamRole>('staff');
  const [running, setRunning] = useState(false);
  const [results, setResults] = useState<readonly DiagnosticResult[]>([]);
  const runningRef = useRef(false);

  const setRole = useCallback((next: TeamRole | null) => setRoleState(next ?? 'staff'), []);

  const assign = useCallback(async () => {
    const address = email.trim();
    if (address === '') return;
    const roleLabel = tr(role === 'super_admin' ? 'admin.role_super_admin' : 'admin.role_staff');
    const ok = await open<boolean>((close) => (
      <RoleConfirm email={address} roleLabel={roleLabel} onClose={close} />
    ));
    if (!ok) return;
    try {
      await repo.assignRoleByEmail(address, role);
      if (!isShown()) return;
      showSnack(tr('admin.role_assigned_success'));
      setEmail('');
      await notifier.refresh();
    } catch (error) {
      AppLogger.error('assignRole failed', error, 'AdminDashboard', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (isShown())
        showSnack(
          isRightsRefusal(error) ? trAdmin('admin.action_refused') : tr('admin.role_assign_error'),
          true,
        );
    }
  }, [email, role, repo, notifier, open, showSnack, isShown, tr, trAdmin]);

  const run = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setResults([]);
    const { config, supabase, telemetrySocket, maps, notifications } = container;
    try {
      await runDiagnosticChecks(
        {
          healthUrl: `${config.apiOrigin.replace(/\/+$/, '')}/health`,
          httpStatus: async (url, limitMs) =>
            (await fetch(url, { signal: AbortSignal.timeout(limitMs), cache: 'no-store' })).status,
          driverRowsVisible: async () => {
            const { data, error } = await supabase.from('drivers').select('id').limit(1);
            if (error) throw new Error(error.message);
            return Array.isArray(data) ? data.length : 0;
          },
          socket: telemetrySocket,
          reverseGeocode: async (latitude, longitude) => {
            const found = await maps.geocoding.reverseGeocode(latitude, longitude);
            return found ? { displayName: found.displayName } : null;
          },
          notifications: {
            supported: notifications.isSupported,
            show: (title, body, options) => notifications.show(title, body, options),
          },
          tr,
          trAdmin,
        },
        (result) => {
          if (isShown()) setResults((current) => [...current, result]);
        },
      );
    } finally {
      runningRef.current = false;
      if (isShown()) setRunning(false);
    }
  }, [container, isShown, tr, trAdmin]);

  const team = useMemo(() => ({ email, role, setEmail, setRole, assign }), [email, role, setRole, assign]);
  const diagnostics = useMemo(() => ({ running, results, run }), [running, results, run]);
  return { team, diagnostics };
}

/** Gives an existing account a role of the team, by its e-mail. */
export function AdminTeamTab({ team }: { team: TeamForm }) {
  const { tr } = useTr();
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('admin.assign_role')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{tr('admin.role_desc')}</Typography>
      </Box>
      <TextField
        label={tr('admin.email_label')}
        type="email"
        value={team.email}
        onChange={(event) => team.setEmail(event.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off', inputMode: 'email' } }}
      />
      <TextField
        select
        label={tr('admin.new_role')}
        value={team.role}
        onChange={(event) => team.setRole(event.target.value === 'super_admin' ? 'super_admin' : 'staff')}
      >
        <MenuItem value="staff">{tr('admin.role_staff')}</MenuItem>
        <MenuItem value="super_admin">{tr('admin.role_super_admin')}</MenuItem>
      </TextField>
      <Button variant="contained" size="large" fullWidth onClick={() => void team.assign()}>
        {tr('admin.assign_role_btn')}
      </Button>
    </Box>
  );
}

/** Runs the five checks and lists what each found, with how long it took. */
export function AdminDiagnosticsTab({
  diagnostics,
  config,
}: {
  diagnostics: Diagnostics;
  config: { apiOrigin: string; socketUrl: string; supabaseUrl: string };
}) {
  const { tr, trAdmin } = useTr();
  const mono = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 12 };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          {tr('admin.diagnostics_title')}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, my: 1 }}>
          {tr('admin.diagnostics_desc')}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          disabled={diagnostics.running}
          startIcon={diagnostics.running ? <CircularProgress size={16} color="inherit" /> : <PlayArrow />}
          onClick={() => void diagnostics.run()}
        >
          {tr(diagnostics.running ? 'admin.diagnostics_running' : 'admin.diagnostics_run_full')}
        </Button>
      </Card>
      <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('admin.config_active')}</Typography>
        <Box dir="ltr" sx={{ ...mono, overflowWrap: 'anywhere' }}>
          <div>• API URL : {config.apiOrigin}</div>
          <div>• WS URL : {config.socketUrl}</div>
          <div>• Supabase URL : {config.supabaseUrl}</div>
        </Box>
      </Card>
      {diagnostics.results.length > 0 ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{tr('admin.diagnostics_results')} :</Typography>
          <Box
            component="ul"
            aria-label={tr('admin.diagnostics_results')}
            sx={{ m: 0, p: 0, listStyle: 'none' }}
          >
            {diagnostics.results.map((result, index) => (
              <Card
                component="li"
                key={`${index}-${result.name}`}
                variant="outlined"
                aria-label={result.name}
                data-ok={result.ok}
                sx={{ p: 1.5, mb: 1, borderRadius: 3, display: 'flex', alignItems: 'center', gap: 1.5 }}
              >
                <Box
                  sx={{
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    flex: '0 0 auto',
                    bgcolor: result.ok ? '#2E7D32' : '#E11D48',
                    color: '#fff',
                  }}
                >
                  {result.ok ? (
                    <Check fontSize="small" aria-label={trAdmin('admin.diag_passed')} />
                  ) : (
                    <Close fontSize="small" aria-label={trAdmin('admin.diag_failed')} />
                  )}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{result.name}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                    {result.detail}
                  </Typography>
                </Box>
                <Box
                  component="span"
                  dir="ltr"
                  sx={{ ...mono, fontWeight: 700, px: 1, py: 0.25, borderRadius: 10, bgcolor: '#EEF0EC' }}
                >
                  {result.elapsedMs}ms
                </Box>
              </Card>
            ))}
          </Box>
        </>
      ) : null}
    </Box>
  );
}
