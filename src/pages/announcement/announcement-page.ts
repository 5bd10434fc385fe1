import { html, nothing, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import type { Announcement } from '@/providers/readers/news';
import { formatDate } from '@/shared/format';
import { pageHeader } from '@/shared/header';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { request } from '@/shared/request';

const LOAD_ERROR = 'Error getting annoucement. Please check your connection';

/** The school's announcements, the same for every guardian, in the order the server sends them. */
export class AnnouncementPage extends PageElement {
  static override properties = { announcements: { state: true } };

  /** The last list received; absent before the first one, so the screen stays blank. */
  declare announcements: Announcement[] | undefined;
  protected readonly pageName = 'AnnouncementPage';

  constructor() {
    super();
    this.announcements = undefined;
  }

  protected override viewDidLoad(): void {
    void this.checkEvent(commonProvider().apiUrl);
  }

  async checkEvent(apiUrl: string): Promise<void> {
    const outcome = await request(() => commonProvider().showAnnouncement(apiUrl), {
      overlay: true,
      failure: 'announcement request failed',
      screen: this,
    });
    if (outcome.status === 'left') return;
    if (outcome.status === 'reply' && outcome.reply.kind === 'given')
      this.announcements = outcome.reply.value;
    else notice(LOAD_ERROR);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: 'Announcement' })}
      <ion-content>${this.region(this.list())}</ion-content>`;
  }

  // A list without a control in it: focusable, so that a keyboard can scroll it. A blank screen stays blank.
  private region(list: TemplateResult | typeof nothing): TemplateResult | typeof nothing {
    return list === nothing
      ? nothing
      : html`<div class="scroll-region" tabindex="0" role="region" aria-label="Announcement">${list}</div>`;
  }

  private list(): TemplateResult | typeof nothing {
    if (!this.announcements) return nothing;
    if (this.announcements.length === 0) return noDataPanel();
    return html`${this.announcements.map(
      ({ date, announcement }) => html`<ion-card class="announcement-card">
        <div class="announcement-date">${formatDate(date, 'MMM dd, yyyy')}</div>
        <p class="announcement-text">${announcement}</p>
      </ion-card>`,
    )}`;
  }
}

if (!customElements.get('page-announcement')) customElements.define('page-announcement', AnnouncementPage);
