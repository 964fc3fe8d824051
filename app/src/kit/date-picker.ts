// The date picker of the kit, with its styles but without the icon font.
import 'vant/es/style/base.css';
import 'vant/es/picker/index.css';
import 'vant/es/picker-group/index.css';

export { DatePicker } from 'vant/es/date-picker';
