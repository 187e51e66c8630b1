import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './styles/theme.css';
import App from './App.vue';
import { startApp } from './startup';

createApp(App).mount('#app');
startApp();
