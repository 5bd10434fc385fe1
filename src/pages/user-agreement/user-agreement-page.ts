/*
 * Draws the end-user agreement as fixed text over a dimmed layer and closes when that layer is
 * tapped. The wording comes from a constant list of sections, into which the school's and the
 * maker's names are inserted when the module loads. Rendering adds the title, the opening and the
 * section numbers. The page keeps no state and sends no request; its one action is to ask the
 * toolkit to dismiss it.
 */
import { html } from 'lit';
import { AGREEMENT_TITLE } from '@/pages/user-agreement/modal-class';
import { PageElement } from '@/shared/page-element';
import { toolkit } from '@/shared/toolkit';

/**
 * Goes into the opening paragraph and the first section; elsewhere the text says "the School", a
 * term which that section defines.
 */
const SCHOOL = 'Tessarin Academy';
/**
 * Goes into the sections on rights and ownership, so a change here alters both.
 */
const MAKER = 'Kestrelyard Ventures, Inc.';

interface Section {
  /**
   * Written without a number, since rendering puts one in front.
   */
  heading: string;
  /**
   * Inserted as plain text in a single paragraph: markup would show literally and line breaks
   * would collapse into blanks.
   */
  text: string;
}

/**
 * The order here is the order on screen and decides the numbers, so moving a section renumbers
 * those around it. The first section defines "School" and "App" for the ones after it and
 * therefore has to stay in front. Each text is joined from pieces, and every piece but the last
 * ends in a blank; without it two words would run together.
 */
const SECTIONS: readonly Section[] = [
  {
    heading: 'Permission to Use the App',
    text:
      `${SCHOOL} (the "School") permits the parents and legal guardians of its currently enrolled students ` +
      'to download, install and use the Morvantis mobile application (the "App") on phones and tablets that ' +
      'they own or control. This permission is personal to each parent or guardian and may not be transferred, ' +
      'lent or shared with any other person. It lasts for as long as the School uses the Morvantis ' +
      'school-management system, and it ends for a guardian when that guardian no longer has a child enrolled ' +
      'at the School. Registration details are sent by e-mail to every parent and guardian on the School’s ' +
      'records; a parent or guardian who has not received them should contact the School’s administration ' +
      'office, which will confirm the e-mail address on file and issue the details again.',
  },
  {
    heading: 'Extent of Your Rights',
    text:
      `The rights granted to parents and guardians under this Agreement derive from the licence that the School ` +
      `holds from ${MAKER}, the maker of the Morvantis school-management system, and they go no further than ` +
      'that licence allows. The App is provided free of charge as part of the Morvantis school-management ' +
      'system and is not sold separately. You may use the App only to view the information that the School ' +
      'makes available about your own children and to communicate with the School. You may not copy, modify, ' +
      'decompile or reverse-engineer the App, remove any notice of ownership from it, or use it to gain access ' +
      'to information about any other student or family.',
  },
  {
    heading: 'Ownership of the App',
    text:
      `The App, including its software, design, text, graphics and logos, and all intellectual property rights ` +
      `in it, belong to ${MAKER} and remain its property at all times. Neither the School nor any parent or ` +
      'guardian acquires any ownership of the App by downloading, installing or using it. Parents and ' +
      'guardians receive only the right to use the App free of charge, on the terms of this Agreement, and ' +
      'every right that this Agreement does not expressly grant is reserved by its owner. The names Morvantis ' +
      `and ${MAKER}, and their logos, may not be used without the owner’s prior written consent.`,
  },
  {
    heading: 'Data Privacy',
    text:
      'By installing and using the App, you consent to receive notifications from the School through the App ' +
      'on matters concerning your children’s education, such as statements of account, announcements, ' +
      'events, attendance and other school activities. The School uses the contact and device details that ' +
      'the App holds only to deliver these notifications and the information that you request, and handles ' +
      'them in keeping with its data privacy policy and the applicable data privacy laws. You may stop ' +
      'receiving notifications at any time by signing out of the App or uninstalling it; you may ask the ' +
      'School’s administration office for a copy of the personal data that it holds about you.',
  },
];

/** The end-user agreement, shown over the login screen. It only shows text; a tap beside it closes it. */
export class UserAgreementPage extends PageElement {
  /**
   * The debug log shows this name once the page has been mounted.
   */
  protected readonly pageName = 'UserAgreementPage';

  /**
   * Passes the element itself, so the toolkit can tell which modal to close. The result is not
   * awaited, as nothing here depends on the closing having finished.
   */
  dismiss(): void {
    void toolkit().modal.dismiss(this);
  }

  /**
   * The dimmed layer and the box are siblings, so a click inside the box never reaches the layer's
   * handler; wrapping the box in the layer would make each tap on the text close the page. The box
   * takes its accessible name from the title through the shared id, so the two must change
   * together. It can also take keyboard focus, which lets its text be scrolled without touch.
   * Section numbers are the index plus one: index 0 gives "1. Permission to Use the App".
   */
  override render() {
    return html`
      <div class="agreement-dim" @click=${() => this.dismiss()}></div>
      <article class="agreement-box" aria-labelledby="agreement-title" tabindex="0">
        <h2 id="agreement-title" class="agreement-title">${AGREEMENT_TITLE}</h2>
        <p class="agreement-opening">
          This End User Agreement (the "Agreement") is made between you and ${SCHOOL} for the use of the
          Morvantis mobile application. By downloading, installing or using the App, you agree to be bound by
          the terms and conditions that follow. If you do not agree to them, you may not download, install or
          use the App, and you should remove it from your device.
        </p>
        ${SECTIONS.map(
          (section, i) => html`
            <section class="agreement-section">
              <h3 class="agreement-heading">${i + 1}. ${section.heading}</h3>
              <p class="agreement-text">${section.text}</p>
            </section>
          `,
        )}
      </article>
    `;
  }
}

// Registering the same name twice throws, so the check lets the module be evaluated again without
// an error.
if (!customElements.get('page-user-agreement'))
  customElements.define('page-user-agreement', UserAgreementPage);
