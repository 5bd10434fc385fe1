/*
 * Draws a dashboard page with a header, a banner, the guardian's card and one card per child, as
 * something light to time a full dashboard against. Importing the module registers the Ionic
 * elements and icons and then the screen's own tag, so it has to be loaded before the element can
 * come alive. The constructor reads the stored guardian, connecting the element sends the children
 * request, and assigning the reply to `kids` makes Lit render again with the cards. The buttons
 * have no handlers.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { menu, notifications, schoolOutline } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';

// A tag used in the template needs its define call here; an unregistered one stays an unknown
// element without Ionic's layout.
for (const define of [
  defineIonHeader,
  defineIonToolbar,
  defineIonButtons,
  defineIonTitle,
  defineIonButton,
  defineIonIcon,
  defineIonContent,
  defineIonCard,
])
  define();
// Registered by name, so that ion-icon draws these from the bundle and sends no request for an SVG
// file.
addIcons({ menu, notifications, 'school-outline': schoolOutline });

interface Child {
  student_id: string;
  first_name: string;
  middle_name: string;
  last_name: string;
  level: string;
  section_name: string;
  img: string;
}

/**
 * Prefix of the API path and of the children's pictures: an `img` of `a/b.png` loads from
 * `/tessarin/public/a/b.png`.
 */
const FILES = '/tessarin/public/';
const AVATAR = 'assets/img/avatar/user.jpg';

// The dashboard's parts without its behaviour: the stored guardian, one request, the cards it answers.
class ReferenceDashboard extends LitElement {
  /**
   * `declare` on the two fields below emits no class field, which would otherwise shadow Lit's
   * accessors and stop the re-rendering.
   */
  static override properties = { guardian: { state: true }, kids: { state: true } };
  declare guardian: { id: string; person_id: string; first_name: string; last_name: string } | null;
  declare kids: Child[];

  constructor() {
    super();
    // With nothing stored this is null: the page then shows no name and sends no request.
    this.guardian = JSON.parse(localStorage.getItem('morvantis/guardian') ?? 'null');
    this.kids = [];
  }

  /**
   * Renders into the element itself, so that the global stylesheets reach the content and a plain
   * document.querySelector finds the cards.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const guardian = this.guardian;
    if (!guardian) return;
    const query = `person_id=${encodeURIComponent(guardian.person_id)}&user_id=${encodeURIComponent(guardian.id)}`;
    void fetch(`${FILES}api/getStudent?${query}`)
      .then((response) => response.json())
      .then((reply: [Child[], unknown[]] | null) => {
        // The reply is a pair with the children first; a null reply leaves the list empty.
        this.kids = reply?.[0] ?? [];
      });
  }

  /**
   * Runs first with `kids` empty and again once the reply is in, so a `.child-name` appears only
   * with the data.
   */
  protected override render() {
    const guardian = this.guardian;
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start"><ion-button aria-label="Menu"><ion-icon slot="icon-only" name="menu"></ion-icon></ion-button></ion-buttons>
          <ion-title><img src="assets/imgs/morvan-default.png" alt="Morvantis" height="32" /></ion-title>
          <ion-buttons slot="end"><ion-button aria-label="Notifications"><ion-icon slot="icon-only" name="notifications"></ion-icon></ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div style="height: 200px; background: center / cover url('assets/imgs/background-2.1.jpg')"></div>
        <ion-card>
          <img src=${AVATAR} alt="" width="72" height="72" style="border-radius: 50%" />
          <h2>${guardian ? `${guardian.first_name} ${guardian.last_name}` : nothing}</h2>
        </ion-card>
        ${this.kids.map(
          (child) => html`<ion-card class="child-card">
            <img src=${FILES + child.img} alt="" width="56" height="56" style="border-radius: 50%" />
            <h2 class="child-name">${child.first_name} ${child.middle_name} ${child.last_name}</h2>
            <p>${child.level} (${child.section_name})</p>
            <div>
              <img src="assets/imgs/gate_log.png" alt="" width="40" height="40" />
              <ion-button fill="clear" size="small">Gate Log</ion-button>
              <img src="assets/imgs/attendance_log.png" alt="" width="40" height="40" />
              <ion-button fill="clear" size="small">Attendance</ion-button>
            </div>
            <ion-button fill="clear" size="small"><ion-icon slot="start" name="school-outline"></ion-icon>Grades</ion-button>
          </ion-card>`,
        )}
      </ion-content>`;
  }
}

customElements.define('reference-dashboard', ReferenceDashboard);
