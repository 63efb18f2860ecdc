// The user agreement: a static document. It loads the bridge like every screen, so that the shell
// finds `qm_update_page` and the point probes here too.
import '../../runtime/bridge/bridge';
import './agree.css';
