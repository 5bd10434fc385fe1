import { html, nothing, type TemplateResult } from 'lit';
import { MENU_ID, toolkit } from '@/shared/toolkit';

export interface HeaderOptions {
  /** A root screen opens the side menu; a pushed one has only the back control. */
  start: 'menu' | 'back';
  title: string | TemplateResult;
  /** Buttons at the end of the bar. */
  end?: TemplateResult | typeof nothing;
}

// Our own button rather than ion-menu-button, which stays hidden until the menu has loaded: the menu loads after
// the first screen's content, and a tap before that opens it once it has.
const menuButton = html`<button class="menu-button" type="button" aria-label="menu" @click=${() => void toolkit().menu.toggle(MENU_ID)}>
  <ion-icon ios="menu-outline" md="menu-sharp" aria-hidden="true"></ion-icon>
</button>`;

// ion-buttons moves its children into slots, which confuses Lit's markers: the end slot's content sits in
// a plain element of its own.
export function pageHeader({ start, title, end = nothing }: HeaderOptions): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${start === 'menu' ? menuButton : html`<ion-back-button></ion-back-button>`}
      </ion-buttons>
      <ion-title>${typeof title === 'string' ? html`<span class="title-text">${title}</span>` : title}</ion-title>
      <ion-buttons slot="end"><span class="header-end">${end}</span></ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}
