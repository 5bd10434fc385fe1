import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import { notifications, schoolOutline, star } from 'ionicons/icons';
import { defineHeaderComponents } from '@/shared/header-components';
import './home-attendance-page.css';
import './home-attendance-page';

// ion-icon is the shell's (its menu shows icons); the icons this screen names are added here.

defineHeaderComponents();
for (const define of [defineIonButton, defineIonContent, defineIonCard]) define();
addIcons({ notifications, star, 'school-outline': schoolOutline });
