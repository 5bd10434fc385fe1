/*
 * Renders the page header into a detached element and checks the control at its start. The fake
 * toolkit records each menu toggle by menu id.
 */
import { render } from 'lit';
import { expect, it } from 'vitest';
import { pageHeader } from '@/shared/header';
import { installFakes } from '@/test/fakes';

it('the menu button is a named button that toggles the menu, loaded or not; a pushed screen has none', () => {
  const { toolkit } = installFakes();
  const host = document.createElement('div');
  render(pageHeader({ start: 'menu', title: 'Home' }), host);
  const button = host.querySelector<HTMLButtonElement>('button.menu-button');
  expect(button?.getAttribute('aria-label')).toBe('menu');

  button?.click();
  button?.click();
  expect(toolkit.menuToggles).toEqual(['KYVMenu', 'KYVMenu']);

  // Rendering into the same host makes Lit replace the start slot's content, so the earlier button
  // must disappear.
  render(pageHeader({ start: 'back', title: 'Show Log' }), host);
  expect(host.querySelector('.menu-button')).toBeNull();
  expect(host.querySelector('ion-back-button')).not.toBeNull();
});
