// The inspection types the signed-in rights allow (stored at login under "Inspection-userAccess"):
// sheets, suggestions and notices are offered, and taken, only for those. The generations number
// the types apart.
import { readUserAccess, type UserAccess } from './house';
import { KEY_USER_ACCESS, qm_getLocalData } from '../bridge/shell';

/** The right each first-generation inspection type needs: 1 fire, 2 police, 3 the association's. */
export const TYPE_RIGHTS: Readonly<Record<string, keyof UserAccess>> = {
  '1': 'hasFireInspect',
  '2': 'hasPublicInspect',
  '3': 'hasPlatformInspect',
};

/** The right each current inspection type needs: 2 police, 3 fire, 4 the association's. */
export const CURRENT_TYPE_RIGHTS: Readonly<Record<string, keyof UserAccess>> = {
  '2': 'hasPublicInspect',
  '3': 'hasFireInspect',
  '4': 'hasPlatformInspect',
};

/** Hands over the inspection types (first-generation codes unless told) that the stored rights allow. */
export function allowedTypes(
  done: (types: ReadonlySet<string>) => void,
  rights: Readonly<Record<string, keyof UserAccess>> = TYPE_RIGHTS,
): void {
  qm_getLocalData(KEY_USER_ACCESS, (stored) => {
    const access = readUserAccess(stored);
    done(new Set(Object.keys(rights).filter((type) => access[rights[type]])));
  });
}
