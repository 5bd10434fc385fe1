/*
 * Registers the Ionic header parts, back button and content area, and loads the grade page with
 * its stylesheet.
 */
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './view-grade-page.css';
import './view-grade-page';

defineHeaderComponents();
defineIonBackButton();
defineIonContent();
