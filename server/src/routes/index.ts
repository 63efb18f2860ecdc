// Every controller of the server, registered on one app.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../api.ts';
import Area from './Area.ts';
import Img from './Img.ts';
import Inspection from './Inspection.ts';
import InspectNotice from './InspectNotice.ts';
import InspectUserWork from './InspectUserWork.ts';
import Login from './Login.ts';
import PublicSecBuilding from './PublicSecBuilding.ts';
import PublicSecHouses from './PublicSecHouses.ts';
import PubLivingPeople from './PubLivingPeople.ts';
import Rect from './Rect.ts';
import RectInfo from './RectInfo.ts';
import RectNotice from './RectNotice.ts';
import Road from './Road.ts';
import SafeCheckInfo from './SafeCheckInfo.ts';
import SafeCheckInfoSon from './SafeCheckInfoSon.ts';
import SafeCheckType from './SafeCheckType.ts';
import SafeLevel from './SafeLevel.ts';
import Site from './Site.ts';
import Street from './Street.ts';
import UnitRoom from './UnitRoom.ts';
import Upload from './Upload.ts';
import UserSetting from './UserSetting.ts';
import Zjlx from './Zjlx.ts';

/**
 * Lists the route modules and hooks them up by calling each one with the same app and ctx, in
 * array order. Importing a module registers nothing by itself: its routes exist only once it also
 * stands in this array and routes() has run.
 */
const CONTROLLERS = [
  Login,
  UserSetting,
  Inspection,
  SafeCheckType,
  SafeLevel,
  Street,
  Road,
  Area,
  Site,
  InspectUserWork,
  PublicSecBuilding,
  PublicSecHouses,
  Zjlx,
  PubLivingPeople,
  Rect,
  RectInfo,
  InspectNotice,
  RectNotice,
  SafeCheckInfo,
  SafeCheckInfoSon,
  UnitRoom,
  Upload,
  Img,
];

/**
 * Call this once per app. Fastify throws on a second route with the same method and URL, so a
 * repeated call, or a controller listed twice, fails at start-up.
 */
export function routes(app: FastifyInstance, ctx: Ctx): void {
  for (const register of CONTROLLERS) register(app, ctx);
}
