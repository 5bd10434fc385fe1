import { html, nothing, type TemplateResult } from 'lit';
import {
  type TimelineIcon,
  type TimelineTime,
  timeline,
  timelineIcon,
  timelineItem,
} from '@/pages/event/timeline';
import { commonProvider } from '@/providers/common-provider';
import { pageHeader } from '@/shared/header';
import { fallbackTo } from '@/shared/images';
import { noDataPanel } from '@/shared/no-data-panel';
import { notice } from '@/shared/notice';
import { PageElement } from '@/shared/page-element';
import { isRecord, shownText } from '@/shared/records';
import { isEmptyValue } from '@/shared/reply';
import { request } from '@/shared/request';

const LOAD_ERROR = 'Error getting events. Please check your connection';
export const EVENT_PLACEHOLDER = 'assets/imgs/bg-1.jpg';

export interface SchoolEvent {
  /** Null when the record has no time object: the label stays empty. */
  time: TimelineTime | null;
  icon: TimelineIcon;
  /** Path below the file base; '' when the record names no picture. */
  photo: string;
  title: string;
  content: string;
}

function readTime(value: unknown): TimelineTime | null {
  if (!isRecord(value)) return null;
  return {
    subtitle: shownText(value.subtitle),
    title: shownText(value.title),
    title1: shownText(value.title1),
  };
}

/**
 * The events of a reply, in reply order; null for an empty value, which the screen reports as a failure.
 * A given value that is not a list holds no events.
 */
export function readEvents(reply: unknown): SchoolEvent[] | null {
  if (isEmptyValue(reply)) return null;
  if (!Array.isArray(reply)) return [];
  return reply.filter(isRecord).map((record) => ({
    time: readTime(record.time),
    icon: timelineIcon(record.icon),
    photo: typeof record.photo === 'string' ? record.photo : '',
    title: shownText(record.title),
    content: shownText(record.content),
  }));
}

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
    const list = outcome.status === 'reply' ? readEvents(outcome.reply) : null;
    if (list) this.events = list;
    else notice(LOAD_ERROR);
  }

  protected override render(): TemplateResult {
    return html`${pageHeader({ start: 'menu', title: 'Events' })}
      <ion-content>
        <div class="scroll-region" tabindex="0" role="region" aria-label="Events">
          ${this.events?.length === 0 ? noDataPanel() : nothing}
          ${timeline(
            (this.events ?? []).map((event) => timelineItem(event.time, event.icon, this.card(event))),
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
