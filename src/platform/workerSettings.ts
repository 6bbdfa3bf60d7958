/** What the service worker and the page agree on, kept free of browser globals so it can be tested. */

/** The page's request that a waiting update take over. */
export const kSkipWaitingMessage = 'SKIP_WAITING';

// Paths of the backends that share the app's origin: never answered by the app shell.
const kBackendPaths = /^\/(api|auth|rest|realtime|storage|ws|_dev|_test|health)(\/|$)/;

export function isBackendPath(pathname: string): boolean {
  return kBackendPaths.test(pathname);
}
