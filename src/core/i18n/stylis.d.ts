// stylis ships no types; the vendor-prefix plugin is all the app imports from it.
declare module 'stylis' {
  import type { StylisPlugin } from '@emotion/cache';
  export const prefixer: StylisPlugin;
}
