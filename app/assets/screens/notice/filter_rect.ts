// Filter of the rectification notices: the address, the area, town and community, and the status.
import '../../styles/filter-screen.css';
import { filterForm } from '../../runtime/forms/filter-form';

filterForm();
