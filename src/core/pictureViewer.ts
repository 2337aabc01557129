// The picture viewer, loaded only through storedPictures.ts.
import 'vant/es/image-preview/style/index';

export { showImagePreview } from 'vant';
