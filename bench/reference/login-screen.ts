/*
 * Registers five Ionic elements and a sign-in form built from them, a light page to time a full
 * login against. The template is static and submitting is only cancelled, so nothing is sent and
 * the page does not reload.
 */
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { html, LitElement } from 'lit';

for (const define of [defineIonContent, defineIonInput, defineIonCard, defineIonCheckbox, defineIonButton])
  define();

// A title, two fields, a checkbox in a card and a button: the login's parts, without its behaviour.
class ReferenceLogin extends LitElement {
  /**
   * Renders into the element itself, so that the global stylesheets, ion-padding among them, reach
   * the form.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * The name `username` has to stay: the benchmark finds the field it types into by it.
   */
  protected override render() {
    return html`<ion-content class="ion-padding">
      <h1>Sign in</h1>
      <form @submit=${(event: Event) => event.preventDefault()}>
        <ion-input name="username" placeholder="Username/Email" aria-label="Username/Email"></ion-input>
        <ion-input name="password" type="password" placeholder="Password" aria-label="Password"></ion-input>
        <ion-card><ion-checkbox label-placement="start">I accept the Terms and Conditions</ion-checkbox></ion-card>
        <ion-button expand="block" type="submit">Submit</ion-button>
      </form>
    </ion-content>`;
  }
}

customElements.define('reference-login', ReferenceLogin);
