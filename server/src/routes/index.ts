// Every controller of the server as one plugin, which app.ts registers once per path prefix.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../api.ts';
import Img from './Img.ts';
import Inspection from './Inspection.ts';
import InspectNotice from './InspectNotice.ts';
import InspectUserWork from './InspectUserWork.ts';
import Login from './Login.ts';
import lookups from './lookups.ts';
import PublicSecBuilding from './PublicSecBuilding.ts';
import PublicSecHouses from './PublicSecHouses.ts';
import PubLivingPeople from './PubLivingPeople.ts';
import Rect from './Rect.ts';
import RectNotice from './RectNotice.ts';
import Site from './Site.ts';
import UnitRoom from './UnitRoom.ts';
import Upload from './Upload.ts';
import UserSetting from './UserSetting.ts';

/**
 * Lists the functions that declare the routes, which the plugin below calls in turn with one
 * Fastify instance and one shared ctx; a controller added to the imports answers nothing until it
 * is listed here too.
 */
const CONTROLLERS = [
  Login,
  UserSetting,
  Inspection,
  lookups,
  Site,
  InspectUserWork,
  PublicSecBuilding,
  PublicSecHouses,
  PubLivingPeople,
  Rect,
  InspectNotice,
  RectNotice,
  UnitRoom,
  Upload,
  Img,
];

export const controllers: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  // The calls are not awaited, so a controller has to declare its routes synchronously. Two
  // entries declaring the same method and path would make Fastify throw at startup.
  for (const register of CONTROLLERS) register(app, ctx);
};
