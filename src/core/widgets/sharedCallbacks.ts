/** Closes a dialog with a result; a dialog dismissed by tapping outside closes with none. */
export type DialogClose<T = boolean> = (result?: T) => void;

/** Closes the current dialog without a result. */
export const closeCurrentDialog = (close: DialogClose<unknown>): void => close();

/** Leaves the current page, as the back action does. */
export const popCurrentRoute = (navigate: (delta: number) => void): void => navigate(-1);

/** The confirming action of a yes/no dialog. */
export const popDialogTrue = (close: DialogClose): void => close(true);

/** The cancelling action of a yes/no dialog. */
export const popDialogFalse = (close: DialogClose): void => close(false);

/** State updates for a screen's saving flag while a save request runs. */
export const markSaving = <S extends { readonly saving: boolean }>(state: S): S => ({
  ...state,
  saving: true,
});
export const clearSaving = <S extends { readonly saving: boolean }>(state: S): S => ({
  ...state,
  saving: false,
});

/** State updates for a screen's busy flag while a request runs. */
export const beginBusy = <S extends { readonly busy: boolean }>(state: S): S => ({ ...state, busy: true });
export const endBusy = <S extends { readonly busy: boolean }>(state: S): S => ({ ...state, busy: false });
