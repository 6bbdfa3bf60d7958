/*
 * Keeps the state and actions behind two admin tabs: granting a team role by e-mail and running
 * system checks. The hook returns both as separate memoized objects, so the tabs only draw and
 * call back. A role change goes from the trimmed address through a confirmation dialog to the
 * repository, then to a dashboard refresh. A diagnostics run hands adapters over the container's
 * services to the check runner, and results arrive one at a time. Both flows consult `isShown`
 * before they show an outcome.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AdminPort } from './adminPort';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import type { AdminDashboardNotifier } from './adminDashboardNotifier';
import { runDiagnosticChecks, type DiagnosticResult } from './adminDiagnostics';
import type { TeamRepo } from './teamRepo';
import { refusalText } from './refusalText';
import type { ShowSnack } from './dialogHost';

/**
 * `render` receives `close`, and the value passed to it is what the awaiting caller gets back.
 */
type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;
export type TeamRole = 'staff' | 'super_admin';

export interface TeamForm {
  readonly email: string;
  readonly role: TeamRole;
  setEmail(email: string): void;
  /**
   * Null selects staff, so the form never holds an empty role.
   */
  setRole(role: TeamRole | null): void;
  assign(): Promise<void>;
}

export interface Diagnostics {
  readonly running: boolean;
  readonly results: readonly DiagnosticResult[];
  run(): Promise<void>;
}

/**
 * Escape, a click outside and the cancel button all answer false; only the confirm button answers
 * true.
 */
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
  container: AdminPort;
  repo: Pick<TeamRepo, 'assignRoleByEmail'>;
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
  // A ref changes at once, while `running` changes only at the next render, so a second click
  // within the same render is still turned away.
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
      // The role is already assigned at this point; a hidden console only skips the message, the
      // clearing of the field and the refresh.
      if (!isShown()) return;
      showSnack(tr('admin.role_assigned_success'));
      setEmail('');
      await notifier.refresh();
    } catch (error) {
      AppLogger.error('assignRole failed', error, 'AdminDashboard', {
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      if (isShown()) showSnack(refusalText(error, trAdmin, tr('admin.role_assign_error')), true);
    }
  }, [email, role, repo, notifier, open, showSnack, isShown, tr, trAdmin]);

  const run = useCallback(async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setResults([]);
    const { config, supabase, telemetrySocket, maps, notifications } = container;
    try {
      // Trailing slashes are cut from the origin, so one ending in `//` still yields a single
      // slash before `health`.
      await runDiagnosticChecks(
        {
          healthUrl: `${config.apiOrigin.replace(/\/+$/, '')}/health`,
          // `fetch` resolves for error statuses too, so a 503 is returned as a number; a network
          // failure or passing `limitMs` rejects instead. `no-store` keeps a cached answer from
          // passing for a live one.
          httpStatus: async (url, limitMs) =>
            (await fetch(url, { signal: AbortSignal.timeout(limitMs), cache: 'no-store' })).status,
          driverRowsVisible: async () => {
            // With `limit(1)` the count is 0 or 1: it tells whether a row is visible, not how many
            // there are.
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
          // The updater form appends to the latest list; `results` from this closure would still
          // be the one from before the run.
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
