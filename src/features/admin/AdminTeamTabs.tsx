/*
 * Draws the admin console's role form and diagnostics panel from objects handed in as props.
 * Neither component has state of its own: typing and choosing go through the setters of `team`,
 * and each button starts an async action whose outcome comes back as new props or as a message
 * shown elsewhere. The diagnostics panel first offers the run button, then the endpoints in use,
 * then a list that grows while a run is in progress and is absent while there are no results.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { useTr } from '../../core/i18n/localizationScope';
import type { Diagnostics, TeamForm } from './AdminTeamDiagnostics';

/** Gives an existing account a role of the team, by its e-mail. */
export function AdminTeamTab({ team }: { team: TeamForm }) {
  // The select's `onChange` narrows its plain string to the two roles: `super_admin` stays itself,
  // anything else becomes `staff`. The button starts `assign` without checking the address,
  // because `assign` returns early on a blank one and asks for confirmation before it writes. Its
  // promise is dropped with `void`, since a failed assignment is caught and reported inside.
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
  /**
   * While `running` is true the button is disabled and shows a spinner; `run` also keeps its own
   * guard against a second start. Results are drawn in arrival order.
   */
  diagnostics: Diagnostics;
  /**
   * Shown as text for the admin to read; `run` builds its health URL from the container's config,
   * not from this prop.
   */
  config: { apiOrigin: string; socketUrl: string; supabaseUrl: string };
}) {
  // The row key joins position and name, so two results named `X` still get distinct keys, `0-X`
  // and `1-X`. Positions hold during a run because results are only appended, and a new run starts
  // from an empty list.
  const { tr, trAdmin } = useTr();
  // Shared by the endpoint block and the elapsed-time badge. Both also set `dir="ltr"`, so that
  // URLs and figures such as `120ms` keep their order if the interface language runs right to
  // left.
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
