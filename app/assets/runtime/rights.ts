// The first generation's inspection types the signed-in rights allow (stored at login under
// "Inspection-userAccess"): sheets and notices are offered, and taken, only for those.
import { readUserAccess, type UserAccess } from './house';
import { KEY_USER_ACCESS, qm_getLocalData } from './shell';

/** The right each first-generation inspection type needs: 1 fire, 2 police, 3 the association's. */
export const TYPE_RIGHTS: Readonly<Record<string, keyof UserAccess>> = {
  '1': 'hasFireInspect',
  '2': 'hasPublicInspect',
  '3': 'hasPlatformInspect',
};

/** Hands over the first-generation inspection types that the rights stored at login allow. */
export function allowedTypes(done: (types: ReadonlySet<string>) => void): void {
  qm_getLocalData(KEY_USER_ACCESS, (stored) => {
    const access = readUserAccess(stored);
    done(new Set(Object.keys(TYPE_RIGHTS).filter((type) => access[TYPE_RIGHTS[type]])));
  });
}
