import { flow } from '@lit-labs/virtualizer/layouts/flow.js';
import { html, nothing, type TemplateResult } from 'lit';
import '@lit-labs/virtualizer';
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
  /** Pictures the server did not give: a row that scrolls back into view shows the avatar without asking again. */
  private readonly missingPictures = new Set<string>();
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
    // A guardian's list grows for years: only the rows near the screen are in the document, so 2,000 of them
    // open about as fast as 20 (plain rows, not ion-item, for the same reason). Rows come and go, so each tells
    // its place in the whole list. The list takes the focus, as a scroll region would, so that the keys scroll
    // the screen; a region around it would cost its first screen a frame, since it sizes that screen from the
    // box it sits in.
    return html`<lit-virtualizer
      class="notification-list"
      role="list"
      tabindex="0"
      aria-label="Notifications"
      .items=${this.notifications}
      .layout=${LAYOUT}
      .renderItem=${this.row}
    ></lit-virtualizer>`;
  }

  private readonly row = ({ img, date_time, message }: Notification, index: number): TemplateResult => {
    const picture = img === '' ? AVATAR : this.assetUrl + img;
    return html`<div
      class="notification-row"
      role="listitem"
      aria-setsize=${this.notifications?.length ?? 0}
      aria-posinset=${index + 1}
    >
      <img
        class="notification-picture"
        src=${this.missingPictures.has(picture) ? AVATAR : picture}
        alt=""
        width="40"
        height="40"
        @error=${this.pictureFailed}
      />
      <div class="notification-text">
        <h2 class="notification-date">${date_time}</h2>
        <p class="notification-message">${message}</p>
      </div>
    </div>`;
  };

  private readonly pictureFailed = (event: Event): void => {
    const img = event.currentTarget;
    if (img instanceof HTMLImageElement && !img.dataset.fellBack) {
      this.missingPictures.add(img.getAttribute('src') ?? '');
    }
    toAvatar(event);
  };
}

// The default layout, given: left out, the list would load it as a chunk of its own before its first rows.
const LAYOUT = flow();
const toAvatar = fallbackTo(AVATAR);

if (!customElements.get('page-notifications')) customElements.define('page-notifications', NotificationsPage);
