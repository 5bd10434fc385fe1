/*
 * Importing this module makes the announcement screen ready to show: its element, its styles and
 * the Ionic elements it uses.
 */
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './announcement-page.css';
import './announcement-page';

defineHeaderComponents();
defineIonContent();
defineIonCard();
