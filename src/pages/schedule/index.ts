/*
 * Registers the header components and the Ionic content, card, select and option elements, and
 * loads the schedule page with its own stylesheet and the one for the child picker.
 */
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineHeaderComponents } from '@/shared/header-components';
import '@/shared/child-picker.css';
import './schedule-page.css';
import './schedule-page';

defineHeaderComponents();
for (const define of [defineIonContent, defineIonCard, defineIonSelect, defineIonSelectOption]) define();
