// The rights a write needs. An inspector holds up to three patrol rights (police, fire, the
// landlords' association). Every write of either generation names what it touches, and is refused
// unless the signed-in account holds the right for it:
// - a sheet, and the suggestion or notice, re-inspection or completion that follows from one: the
//   right of the sheet's patrol type (the type codes differ between the generations);
// - the residents of a room: the police right, the right of those who keep the register of who
//   lives where (the rooms list offers "登记实住人" to them alone);
// - registering a house found unregistered, or binding a scanned house code to one: any patrol
//   right, since every inspector may come upon such a house (the home and the house-code landing
//   offer both to every account).
import { MSG_NO_RESIDENTS_RIGHT, MSG_NO_RIGHT } from '../../app/assets/runtime/server/input-rules.ts';
import type { SessionUser } from './auth.ts';
import { Refusal } from './form.ts';

export const NO_HOUSES_RIGHT = '您没有巡查权限';

type Right = 'has_public' | 'has_fire' | 'has_platform';

/** The right each patrol type needs, by generation: now 2 police, 3 fire, 4 association; the first generation's 1 fire, 2 police, 3 association. */
const RIGHT_OF_TYPE: Record<number, Record<string, Right>> = {
  1: { '1': 'has_fire', '2': 'has_public', '3': 'has_platform' },
  2: { '2': 'has_public', '3': 'has_fire', '4': 'has_platform' },
};

/** What a write touches: a sheet of a generation and patrol type, the residents, or the houses. */
export type Touches = { generation: number; inspectType: string } | 'residents' | 'houses';

/** Refuses the write, with the message the screens show, unless the user holds the right for it. */
export function mayWrite(user: SessionUser, touches: Touches): void {
  if (touches === 'residents') {
    if (user.has_public !== 1) throw new Refusal(MSG_NO_RESIDENTS_RIGHT);
  } else if (touches === 'houses') {
    if (user.has_public !== 1 && user.has_fire !== 1 && user.has_platform !== 1)
      throw new Refusal(NO_HOUSES_RIGHT);
  } else {
    const right = RIGHT_OF_TYPE[touches.generation]?.[touches.inspectType];
    if (right === undefined || user[right] !== 1) throw new Refusal(MSG_NO_RIGHT);
  }
}
