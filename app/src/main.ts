import { createApp } from 'vue';
import App from './App.vue';
import { launch } from '@/common/launch';
// Registers the automatic update check as a launch step.
import '@/common/version';
import { preparePhone } from '@/platform/bridge';
import { launchQuery, startNavigation } from '@/platform/nav';

void preparePhone();
createApp(App).mount('#app');
void startNavigation();
launch(launchQuery());
