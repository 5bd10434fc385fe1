import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { addIcons } from 'ionicons';
import book from 'ionicons-svg/book.svg?raw';
import calendar from 'ionicons-svg/calendar.svg?raw';
import flag from 'ionicons-svg/flag.svg?raw';
import football from 'ionicons-svg/football.svg?raw';
import heart from 'ionicons-svg/heart.svg?raw';
import musicalNotes from 'ionicons-svg/musical-notes.svg?raw';
import people from 'ionicons-svg/people.svg?raw';
import school from 'ionicons-svg/school.svg?raw';
import star from 'ionicons-svg/star.svg?raw';
import trophy from 'ionicons-svg/trophy.svg?raw';
import type { TimelineIcon } from '@/pages/event/timeline';
import { defineHeaderComponents } from '@/shared/header-components';
import { svgIcon } from '@/shared/icons';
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
addIcons(Object.fromEntries(Object.entries(icons).map(([name, svg]) => [name, svgIcon(svg)])));
