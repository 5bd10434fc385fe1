/*
 * Registers the header components and the Ionic back button, button and content elements, and
 * loads the show-log page with its stylesheet.
 */
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './show-log-page.css';
import './show-log-page';

defineHeaderComponents();
defineIonBackButton();
defineIonButton();
defineIonContent();
