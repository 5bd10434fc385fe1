import { LitElement } from 'lit';
import { debugLog } from '@/shared/debug-log';
import type { NavParams } from '@/shared/toolkit';

/**
 * Base of every screen: light DOM (so Ionic's global styles and slotting apply), plus two hooks.
 * `created()` runs once at the first connect, after the navigation parameters have been set;
 * `viewDidLoad()` runs once after the first render. `left()` runs when the screen leaves the document.
 */
export abstract class PageElement extends LitElement {
  /** Set by the navigation facade before the screen is connected. */
  navParams: NavParams = {};
  /** The page name written to the debug log when the view has loaded. */
  protected abstract readonly pageName: string;
  private wasCreated = false;
  private isGone = false;
  private markGone!: () => void;
  /** Settles when the screen leaves the document for good. */
  readonly gone = new Promise<void>((resolve) => {
    this.markGone = resolve;
  });

  override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    this.isGone = false;
    if (!this.wasCreated) {
      this.wasCreated = true;
      this.created();
    }
    super.connectedCallback();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Ionic may move a page within the document; only a page that stays out has left.
    queueMicrotask(() => {
      if (!this.isConnected && !this.isGone) {
        this.isGone = true;
        this.markGone();
        this.left();
      }
    });
  }

  protected override firstUpdated(): void {
    debugLog(this.pageName);
    this.viewDidLoad();
  }

  /** Whether the screen has left the document for good. */
  get hasLeft(): boolean {
    return this.isGone;
  }

  protected created(): void {}
  protected viewDidLoad(): void {}
  protected left(): void {}
}
