import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useAppContainer } from '../../app/AppContainerContext';
import { AuthAuthenticated } from '../../core/services/auth/authState';
import { useTr } from '../../core/i18n/localizationScope';
import { formatAmount } from '../../core/utils/formatting';
import { WalletController, WalletRepo, walletStatus } from './wallet';

/** The fees due against the block threshold, and the last movements. */
export function WalletScreen() {
  const container = useAppContainer();
  const { tr } = useTr();
  const navigate = useNavigate();
  const [controller] = useState(
    () =>
      new WalletController({
        repo: new WalletRepo(() => container.supabase),
        currentUserId: () => {
          const auth = container.authNotifier.state;
          return auth instanceof AuthAuthenticated ? auth.user.id : null;
        },
      }),
  );
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller.store);
  const threshold = useStore(container.pricingSettings.store, (s) => s.value?.blockThresholdMad ?? 200);
  useEffect(() => {
    if (state.needsLogin) void navigate('/login');
  }, [state.needsLogin, navigate]);
  const { status, remaining } = walletStatus(state.fees, threshold);
  const color = status === 'blocked' ? 'error' : status === 'warning' ? 'warning' : 'success';

  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        {tr('wallet.title')}
      </Typography>
      {state.loading ? <LinearProgress /> : null}
      {state.error ? (
        <Alert
          severity="error"
          action={<Button onClick={() => void controller.load()}>{tr('wallet.retry')}</Button>}
        >
          {state.error}
        </Alert>
      ) : (
        <>
          <Paper sx={{ p: 2, mb: 2 }}>
            <Typography variant="subtitle2">{tr('wallet.accumulated_fees')}</Typography>
            <Typography variant="h4">{formatAmount(state.fees)} DH</Typography>
            <LinearProgress
              variant="determinate"
              color={color}
              value={threshold > 0 ? Math.min(100, (state.fees / threshold) * 100) : 100}
              sx={{ my: 1 }}
            />
            <Typography variant="body2">
              {tr('wallet.threshold_label')}: {formatAmount(threshold)} DH
            </Typography>
            <Typography variant="body2">
              {tr('wallet.remaining_before_block')}: {formatAmount(remaining)} DH
            </Typography>
          </Paper>
          <Typography variant="subtitle1" component="h2">
            {tr('wallet.history')}
          </Typography>
          {state.transactions.length === 0 && !state.loading ? (
            <Typography color="text.secondary">{tr('wallet.no_transactions')}</Typography>
          ) : (
            <List>
              {state.transactions.map((item) => (
                <ListItem key={item.id} divider>
                  <ListItemText
                    primary={`${formatAmount(item.amount)} DH`}
                    secondary={item.notes ?? item.type}
                  />
                </ListItem>
              ))}
            </List>
          )}
        </>
      )}
    </Box>
  );
}
