// The login screen: the shared login controller, with the agreement box.
import '../styles/login.css';
import { startLogin } from '../runtime/session/login';

startLogin({ resetPath: 'mine/password_1', home: 'index/index' });
