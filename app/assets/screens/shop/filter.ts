// Filter of the house register: the address, town and community, the house's state, its use and
// its fire rating.
import '../../styles/filter-screen.css';
import { filterForm } from '../../runtime/forms/filter-form';

filterForm();
