// The side menu and its controller, loaded once a signed-in screen enables the menu (see the toolkit).
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';

defineIonMenu();

export { menuController };
