// The on/off switch of the kit, with its styles but without the icon font.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/switch/index.css';

export { Switch } from 'vant/es/switch';
