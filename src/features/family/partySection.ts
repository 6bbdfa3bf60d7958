import type { ChildrenController } from './childrenController';
import type { FamilyServices } from './familyServices';

/** What the party section uses beyond the booking: the children and the way to add one. */
export interface PartySectionServices {
  readonly children: ChildrenController;
  /** Opens the children page; the list is read again on the way back. */
  addChild(): void;
  /** True once after a return from the children page opened from here. */
  takeChildrenReturn(): boolean;
}

/** The party section's services on the family services of the account and the app's navigation. */
export function partySectionServices(
  family: FamilyServices,
  navigate: (path: string) => void,
): PartySectionServices {
  return {
    children: family.children,
    addChild: () => {
      family.childrenPageReturn.mark();
      navigate('/profile/children');
    },
    takeChildrenReturn: () => family.childrenPageReturn.take(),
  };
}
