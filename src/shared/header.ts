import { html, nothing, type TemplateResult } from 'lit';
import { MENU_ID, toolkit } from '@/shared/toolkit';

export interface HeaderOptions {
  /** A root screen opens the side menu; a pushed one has only the back control. */
  start: 'menu' | 'back';
  title: string | TemplateResult;
  /** Buttons at the end of the bar. */
  end?: TemplateResult | typeof nothing;
}

// The menu loads once a signed-in screen is up: a tap that comes before it would find no menu to open, so it
// opens the menu once it has loaded.
function openLateMenu(): void {
  if (!customElements.get('ion-menu')) void toolkit().menu.open(MENU_ID);
}

// ion-buttons moves its children into slots, which confuses Lit's markers: the end slot's content sits in
// a plain element of its own.
export function pageHeader({ start, title, end = nothing }: HeaderOptions): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${start === 'menu' ? html`<ion-menu-button menu=${MENU_ID} @click=${openLateMenu}></ion-menu-button>` : html`<ion-back-button></ion-back-button>`}
      </ion-buttons>
      <ion-title>${typeof title === 'string' ? html`<span class="title-text">${title}</span>` : title}</ion-title>
      <ion-buttons slot="end"><span class="header-end">${end}</span></ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}
