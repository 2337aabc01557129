// Shell navigation state shared by the router, the title bar and the history listener.
import { reactive } from 'vue';

export const nav = reactive({
  /** Set by a back step; the next screen change slides right and clears it. */
  isBack: false,
  transitionName: 'slide-right',
});
