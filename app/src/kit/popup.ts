// The pop-up of the kit over its mask, with their styles but without the icon font.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

export { Popup } from 'vant/es/popup';
