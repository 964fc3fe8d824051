import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/image/index.css';
import 'vant/es/image-preview/index.css';

export { showImagePreview } from 'vant/es/image-preview';
