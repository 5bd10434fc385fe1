import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { notifications } from 'ionicons/icons';
import { defineHeaderComponents } from '@/shared/header-components';
import '@/shared/inline-icon.css';
import './home-attendance-page.css';
import './home-attendance-page';

// ion-icon is the shell's (its menu shows icons); the bell's icon is added here. The cards draw theirs inline.

defineHeaderComponents();
for (const define of [defineIonButton, defineIonContent]) define();
addIcons({ notifications });
