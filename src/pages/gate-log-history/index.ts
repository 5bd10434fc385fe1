/*
 * Registers what the gate log history screen needs: header parts, back button, content element,
 * styles and the page.
 */
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './gate-log-history-page.css';
import './gate-log-history-page';

defineHeaderComponents();
defineIonBackButton();
defineIonContent();
