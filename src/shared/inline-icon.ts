import type { TemplateResult } from 'lit';
import { html, unsafeStatic } from 'lit/static-html.js';

/**
 * One of ionicons' icons (`ionicons/icons`) drawn inline, for places that repeat it: an ion-icon is an element
 * with a shadow root of its own and reads its markup asynchronously, which thirty cards pay thirty times. The
 * markup is the library's, parsed once and cloned; inline-icon.css gives it ion-icon's look.
 */
export function inlineIcon(data: string): TemplateResult {
  return html`${unsafeStatic(data.slice(data.indexOf(',') + 1))}`;
}
