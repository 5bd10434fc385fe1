// The bare page the benchmark measures the app against: Ionic's custom-elements build, Lit, and one screen
// loaded lazily, as the app does, with nothing else.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

initialize();
defineIonApp();
const app = document.createElement('ion-app');
document.body.append(app);
await import('./login-screen');
// Placed as ion-nav places a page, so that its ion-content has a height to fill.
const screen = document.createElement('reference-login');
screen.classList.add('ion-page');
app.append(screen);
