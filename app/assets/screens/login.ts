// The first-generation login screen: the shared login controller, without the agreement box.
import '../styles/login.css';
import { startLogin } from '../runtime/session/login';

startLogin({ resetPath: '../viewsv2/mine/password_1', home: 'index' });
