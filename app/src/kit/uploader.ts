// The image-upload control of the kit, with its styles but without the icon font; it brings
// the kit's image preview along for tapping a picture.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';
import 'vant/es/uploader/index.css';

export { Uploader } from 'vant/es/uploader';
export type { UploaderFileListItem } from 'vant';
