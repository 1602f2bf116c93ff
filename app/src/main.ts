import { createApp } from 'vue';
import App from './App.vue';
import { launch } from '@/common/launch';
// Registers the automatic update check as a launch step.
import '@/common/version';
import { preparePhone } from '@/platform/bridge';
import { appFirstScreenShown, launchQuery, startNavigation } from '@/platform/nav';

void preparePhone();
// The first page's calls and code are asked for before the app is drawn, and the app is drawn in
// a task of its own: drawing takes long on a slow phone, and meanwhile they are on their way.
void startNavigation();
setTimeout(() => createApp(App).mount('#app'), 0);
// The launch's calls (the remote switches, which no first screen of a tab or a goods shows, and
// the update check) wait until the first screen has been shown rather than compete with it.
void appFirstScreenShown.then(() => launch(launchQuery()));
