// The list picker of the kit (one wheel of choices), with its styles but without the icon font.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/picker/index.css';

export { Picker } from 'vant/es/picker';
export type { PickerOption, PickerConfirmEventParams } from 'vant';
