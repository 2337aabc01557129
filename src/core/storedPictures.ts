// Lazy loading of stored pictures, installed by the first screen that shows them rather than at
// start: no first paint waits for it.
import { getCurrentInstance, onMounted } from 'vue';
import { Lazyload } from 'vant';
import placeholder from '../assets/placeholder.svg';
import loadingPic from '../assets/loading.svg';
import { warmViewer } from './viewer';

const LAZY_OPTIONS = { loading: loadingPic, error: placeholder, attempt: 10, lazyComponent: false };

/** Call in the setup of a component that shows stored pictures (`v-lazy`) or opens the viewer. */
export function useStoredPictures(): void {
  // Installing twice is a no-op: the app keeps a set of its plugins.
  getCurrentInstance()?.appContext.app.use(Lazyload, LAZY_OPTIONS);
  onMounted(warmViewer);
}
