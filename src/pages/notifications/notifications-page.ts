import { html, nothing, type TemplateResult } from 'lit';
import { commonProvider } from '@/providers/common-provider';
import type { Notification } from '@/providers/readers/news';
import { pageHeader } from '@/shared/header';
import { AVATAR, fallbackTo } from '@/shared/images';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { request } from '@/shared/request';
import { emptyGuardian, type Guardian, requireGuardian } from '@/shared/stored-records';

const LOAD_ERROR = 'Error in diplaying notifications. Please check your connection';

/** What the school has sent to the signed-in guardian, pushed from the dashboard's bell. */
export class NotificationsPage extends PageElement {
  static override properties = { notifications: { state: true } };

  /** The last list received; absent before the first one, so the screen stays blank. */
  declare notifications: Notification[] | undefined;
  // Plain fields: set as the view loads, before any row renders, so they need no render of their own.
  user: Guardian = emptyGuardian();
  assetUrl = '';
  protected readonly pageName = 'NotificationsPage';

  constructor() {
    super();
    this.notifications = undefined;
  }

  protected override viewDidLoad(): void {
    void this.checkNotifications(commonProvider().apiUrl);
    this.assetUrl = commonProvider().assetUrl;
  }

  async checkNotifications(apiUrl: string): Promise<void> {
    const outcome = await request(
      () => {
        this.user = requireGuardian();
        return commonProvider().showUserNotifications(apiUrl, this.user.person_id);
      },
      { overlay: true, failure: 'notifications request failed', screen: this },
    );
    // A failed request shows nothing: the request helper has logged it.
    if (outcome.status !== 'reply') return;
    if (outcome.reply.kind === 'given') this.notifications = outcome.reply.value;
    else notice(LOAD_ERROR);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'back', title: 'Notifications' })}
      <ion-content>${this.list()}</ion-content>`;
  }

  private list(): TemplateResult | typeof nothing {
    if (!this.notifications) return nothing;
    if (this.notifications.length === 0) return noDataPanel();
    // Plain rows, not ion-item: a guardian's list grows for years, and a component per row made 2,000 of
    // them take seconds to render on a phone.
    return html`<ul class="notification-list">
      ${this.notifications.map(
        ({ img, date_time, message }) => html`<li class="notification-row">
          <img
            class="notification-picture"
            src=${img === '' ? AVATAR : this.assetUrl + img}
            alt=""
            width="40"
            height="40"
            @error=${fallbackTo(AVATAR)}
          />
          <div class="notification-text">
            <h2 class="notification-date">${date_time}</h2>
            <p class="notification-message">${message}</p>
          </div>
        </li>`,
      )}
    </ul>`;
  }
}

if (!customElements.get('page-notifications')) customElements.define('page-notifications', NotificationsPage);
