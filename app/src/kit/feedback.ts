// Toast and dialog from the kit, with their styles but without the icon font.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/badge/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './feedback.css';

export { showToast, showLoadingToast, closeToast } from 'vant/es/toast';
export { showDialog } from 'vant/es/dialog';
