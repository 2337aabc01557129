// Vant's action sheet with its styles, fetched through `lazyPart` once a screen has painted.
import 'vant/es/action-sheet/style/index';

export { ActionSheet as default } from 'vant';
