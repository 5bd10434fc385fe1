import { render } from 'lit';
import { expect, it } from 'vitest';
import { pageHeader } from '@/shared/header';
import { installFakes } from '@/test/fakes';

it('a tap on the menu button before the menu has loaded opens it once loaded; after, the button does it', () => {
  const { toolkit } = installFakes();
  const host = document.createElement('div');
  render(pageHeader({ start: 'menu', title: 'Home' }), host);
  const button = host.querySelector('ion-menu-button') as HTMLElement;

  button.click();
  expect(toolkit.menuOpens).toEqual(['KYVMenu']);

  customElements.define('ion-menu', class extends HTMLElement {});
  button.click();
  expect(toolkit.menuOpens).toEqual(['KYVMenu']);
});
