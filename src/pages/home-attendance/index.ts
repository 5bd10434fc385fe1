import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import notifications from 'ionicons-svg/notifications.svg?raw';
import schoolOutline from 'ionicons-svg/school-outline.svg?raw';
import star from 'ionicons-svg/star.svg?raw';
import { defineHeaderComponents } from '@/shared/header-components';
import { svgIcon } from '@/shared/icons';
import './home-attendance-page.css';
import './home-attendance-page';

// ion-icon is the shell's (its menu shows icons); the icons this screen names are added here.

defineHeaderComponents();
for (const define of [defineIonButton, defineIonContent, defineIonCard]) define();
addIcons({
  notifications: svgIcon(notifications),
  star: svgIcon(star),
  'school-outline': svgIcon(schoolOutline),
});
