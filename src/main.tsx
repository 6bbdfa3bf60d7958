/*
 * Starts the app in the page's root element, or does nothing when there is none.
 */
import { defaultStartupSteps, main } from './app/startApp';
import { runRootApp } from './app/RootApp';

const container = document.getElementById('root');
if (container)
  void main(
    container,
    defaultStartupSteps((element, supabase, config) => runRootApp(element, supabase, config)),
  );
