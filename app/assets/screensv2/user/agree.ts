// The user agreement: a static document; the page only needs its stylesheet.
import '../../styles/screens/user-agree.css';
