import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function WalletScreen() {
  return <PlaceholderPage title={tr('wallet.title')}></PlaceholderPage>;
}
