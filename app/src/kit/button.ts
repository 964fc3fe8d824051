// The kit's button, with its styles but without the icon font: no screen gives it an icon.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';

export { Button } from 'vant/es/button';
