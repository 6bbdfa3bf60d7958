import { defaultStartupSteps, main } from './app/startApp';
import { runRootApp } from './app/RootApp';
import { LocalNotificationService } from './core/services/notifications/localNotificationService';

const container = document.getElementById('root');
// One notifications service: start-up initialises the one the app's services show through.
const notifications = new LocalNotificationService();
if (container)
  void main(
    container,
    defaultStartupSteps(
      (element, supabase, config) => runRootApp(element, supabase, config, { notifications }),
      notifications,
    ),
  );
