// Filter of the inspection reminders: the address and the area, town and community.
import '../../styles/filter-screen.css';
import { filterForm } from '../../runtime/forms/filter-form';

filterForm();
