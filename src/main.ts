import { createApp } from 'vue';
import App from './App.vue';
import { applyRootFontSize } from './core/fontSize';
import { initServerUrl } from './core/api';
import { createAppRouter } from './core/router';
import { cookieStore } from './core/store';
import { nav } from './core/nav';
import { installA11y } from './core/a11y';
import { nextTask } from './core/later';
import './core/base.css';

applyRootFontSize();
initServerUrl();

window.addEventListener('popstate', () => {
  nav.isBack = true;
});
void nextTask().then(() => {
  const app = createApp(App);
  app.provide('cookieStore', cookieStore);
  app.use(createAppRouter());
  // Mounted a task later: building the routes' matcher and mounting were one long task on a slow phone.
  void nextTask().then(() => {
    app.mount('#app');
    installA11y();
  });
});
