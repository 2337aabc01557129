import { createApp } from 'vue';
import { Lazyload } from 'vant';
import App from './App.vue';
import { applyRootFontSize } from './core/fontSize';
import { initServerUrl } from './core/api';
import { createAppRouter } from './core/router';
import { cookieStore } from './core/store';
import { nav } from './core/nav';
import { installA11y } from './core/a11y';
import placeholder from './assets/placeholder.svg';
import loadingPic from './assets/loading.svg';
import './core/base.css';

applyRootFontSize();
initServerUrl();

const app = createApp(App);
app.use(Lazyload, { loading: loadingPic, error: placeholder, attempt: 10, lazyComponent: false });
app.provide('cookieStore', cookieStore);
window.addEventListener('popstate', () => {
  nav.isBack = true;
});
app.use(createAppRouter());
app.mount('#app');
installA11y();
