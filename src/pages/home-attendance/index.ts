import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { notifications, star } from 'ionicons/icons';
import './home-attendance-page.css';
import './home-attendance-page';

// ion-icon is the shell's (its menu shows icons); the icons this screen names are added here.

for (const define of [
  defineIonHeader,
  defineIonToolbar,
  defineIonButtons,
  defineIonButton,
  defineIonMenuButton,
  defineIonTitle,
  defineIonContent,
  defineIonCard,
]) {
  define();
}
addIcons({ notifications, star });
