import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import {
  book,
  calendar,
  flag,
  football,
  heart,
  musicalNotes,
  people,
  school,
  star,
  trophy,
} from 'ionicons/icons';
import type { TimelineIcon } from '@/pages/event/timeline';
import { defineHeaderComponents } from '@/shared/header-components';
import './event-page.css';
import './event-page';

// ion-icon is the shell's (its menu shows icons). The record's type makes a name the markers accept but
// nobody registered a type error.
const icons: Record<TimelineIcon, string> = {
  calendar,
  school,
  'musical-notes': musicalNotes,
  football,
  people,
  flag,
  trophy,
  star,
  heart,
  book,
};

defineHeaderComponents();
defineIonContent();
addIcons(icons);
