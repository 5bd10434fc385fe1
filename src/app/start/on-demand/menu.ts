// The side menu and its controller, loaded once a signed-in screen enables the menu (see the toolkit).
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { addIcons } from 'ionicons';
import { cardOutline, cardSharp, powerOutline, powerSharp } from 'ionicons/icons';

defineIonMenu();
// The menu's rows show once this has loaded, so their icons come with it rather than with the first screen.
addIcons({
  'card-outline': cardOutline,
  'card-sharp': cardSharp,
  'power-outline': powerOutline,
  'power-sharp': powerSharp,
});

export { menuController };
