import { useEffect } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { useTr } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { PlaceholderPage } from './PlaceholderPage';

/** The app's own page for an address it has no page for, or a page that failed; it leads home. */
export function NotFoundPage({ failed = false }: { failed?: boolean }) {
  const { tr } = useTr();
  const navigate = useNavigate();
  return (
    <PlaceholderPage title={tr(failed ? 'error.generic' : 'error.page_not_found')}>
      {!failed && <Typography color="text.secondary">{tr('error.page_not_found_body')}</Typography>}
      <Button variant="contained" onClick={() => void navigate('/', { replace: true })}>
        {tr('error.back_home')}
      </Button>
    </PlaceholderPage>
  );
}

/** Shown instead of the router's developer page when a route throws. */
export function RouteErrorPage() {
  const error = useRouteError();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  useEffect(() => {
    if (!notFound) AppLogger.error('Page en échec', error, 'Router');
  }, [error, notFound]);
  return <NotFoundPage failed={!notFound} />;
}
