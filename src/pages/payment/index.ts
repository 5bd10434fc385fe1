/*
 * Registers the page-payment element with its stylesheet, then defines the header components and
 * the three Ionic elements that its template puts on screen.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './payment-page.css';
import './payment-page';

defineHeaderComponents();
for (const define of [defineIonContent, defineIonCard, defineIonButton]) define();
