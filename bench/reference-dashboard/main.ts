// The bare dashboard the benchmark measures a stored sign-in's start against: Ionic's custom-elements build,
// Lit, one screen loaded lazily, the stored guardian and one children request, the same cards and pictures.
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
await import('./dashboard-screen');
// Placed as ion-nav places a page, so that its ion-content has a height to fill.
const screen = document.createElement('reference-dashboard');
screen.classList.add('ion-page');
app.append(screen);
