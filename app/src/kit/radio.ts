// The kit's radio buttons, with their styles but without the icon font: the screens draw the
// mark through the icon slot.
import 'vant/es/style/base.css';
import 'vant/es/checkbox/index.css';
import 'vant/es/radio-group/index.css';
import 'vant/es/radio/index.css';

export { Radio } from 'vant/es/radio';
export { RadioGroup } from 'vant/es/radio-group';
