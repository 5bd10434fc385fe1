/*
 * Registers the Ionic header parts, content area and card, and loads the notes page with its
 * stylesheet.
 */
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineHeaderComponents } from '@/shared/header-components';
import './teachers-note-page.css';
import './teachers-note-page';

defineHeaderComponents();
defineIonContent();
defineIonCard();
