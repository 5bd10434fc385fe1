import { html, nothing, type TemplateResult } from 'lit';
import { timeline, timelineIcon, timelineItem } from '@/pages/event/timeline';
import { commonProvider } from '@/providers/common-provider';
import type { SchoolEvent } from '@/providers/readers/news';
import { pageHeader } from '@/shared/header';
import { fallbackTo } from '@/shared/images';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { request } from '@/shared/request';

const LOAD_ERROR = 'Error getting events. Please check your connection';
export const EVENT_PLACEHOLDER = 'assets/imgs/bg-1.jpg';

/** The school's events as a timeline, the same for every guardian; a root screen of the side menu. */
export class EventPage extends PageElement {
  static override properties = { events: { state: true } };

  /** The last list received; absent before the first one, so only the end item shows. */
  declare events: SchoolEvent[] | undefined;
  // Set as the view loads, before any reply can arrive, so it needs no render of its own.
  assetUrl = '';
  protected readonly pageName = 'EventPage';

  constructor() {
    super();
    this.events = undefined;
  }

  protected override viewDidLoad(): void {
    void this.checkEvent(commonProvider().apiUrl);
    this.assetUrl = commonProvider().assetUrl;
  }

  async checkEvent(apiUrl: string): Promise<void> {
    const outcome = await request(() => commonProvider().showEvent(apiUrl), {
      overlay: true,
      failure: 'events request failed',
      screen: this,
    });
    if (outcome.status === 'left') return;
    // A reply that is no list holds no events; only an empty one (or a failure) is told.
    if (outcome.status === 'failed' || outcome.reply.kind === 'empty') notice(LOAD_ERROR);
    else this.events = outcome.reply.kind === 'given' ? outcome.reply.value : [];
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: 'Events' })}
      <ion-content>
        <div class="scroll-region" tabindex="0" role="region" aria-label="Events">
          ${this.events?.length === 0 ? noDataPanel() : nothing}
          ${timeline(
            (this.events ?? []).map((event) =>
              timelineItem(event.time, timelineIcon(event.icon), this.card(event)),
            ),
            '',
          )}
        </div>
      </ion-content>`;
  }

  private card({ photo, title, content }: SchoolEvent): TemplateResult {
    return html`<div class="timeline-band">
        <img
          class="timeline-picture"
          src=${photo === '' ? EVENT_PLACEHOLDER : this.assetUrl + photo}
          alt=""
          @error=${fallbackTo(EVENT_PLACEHOLDER)}
        />
        <h2 class="timeline-title">${title}</h2>
      </div>
      <p class="timeline-content">${content}</p>`;
  }
}

if (!customElements.get('page-event')) customElements.define('page-event', EventPage);
