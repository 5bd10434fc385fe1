import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import './student-attendance-page.css';
import './student-attendance-page';

for (const define of [
  defineIonHeader,
  defineIonToolbar,
  defineIonButtons,
  defineIonBackButton,
  defineIonTitle,
  defineIonContent,
]) {
  define();
}
