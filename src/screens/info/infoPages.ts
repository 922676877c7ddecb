import { GetAboutUs, GetPolicy } from '@/api/info';
import type { ServerResponse } from '@/api/request';

import { ScreenModel } from '../screenModel';
import { failureText } from '../shared/refusals';

/**
 * The about page's markup rule: a "<", then characters none of which is "<" or ">",
 * then ">". A stray "<" before a tag stays, with what follows it. Each "&nbsp;" goes.
 */
export function stripAboutMarkup(html: string): string {
  return html.replace(/<[^<>]+>/g, '').replace(/&nbsp;/g, '');
}

/**
 * The privacy page's markup rule: a "<", then characters none of which is ">", then
 * ">": a stray "<" takes everything up to the end of the next tag with it. Each
 * "&nbsp;" becomes one space.
 */
export function stripPrivacyMarkup(html: string): string {
  return html.replace(/<[^>]+>/g, '').replace(/&nbsp;/g, ' ');
}

export type InfoPageKind = 'about' | 'privacy';

export interface InfoPageState {
  loading: boolean;
  /** The page's text without its markup; empty until it arrives, and after a failure. */
  text: string;
  /** The page could not be loaded: why, in the worker's words. */
  failure?: string;
}

/** The server's HTML, when the reply holds a text where the page's text belongs. */
function pageHtml(kind: InfoPageKind, body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const data: unknown = (body as { data?: unknown }).data;
  const html =
    kind === 'about'
      ? data
      : typeof data === 'object' && data !== null
        ? (data as { use_privacy?: unknown }).use_privacy
        : undefined;
  return typeof html === 'string' ? html : '';
}

/** The about or privacy page: its text, loaded once when the page is shown. */
export class InfoPageModel extends ScreenModel<InfoPageState> {
  constructor(readonly kind: InfoPageKind) {
    super({ loading: true, text: '' });
  }

  protected onStart(): void {
    this.setState({ loading: true });
    const strip = this.kind === 'about' ? stripAboutMarkup : stripPrivacyMarkup;
    const callbacks = {
      success: this.whileShown((body: unknown) => {
        this.setState({ loading: false, text: strip(pageHtml(this.kind, body)) });
      }),
      // A page that could not be loaded says why under its title, with a retry.
      error: this.whileShown((failure: unknown, response?: ServerResponse) =>
        this.setState({ loading: false, failure: failureText(failure, response, () => '') }),
      ),
    };
    if (this.kind === 'about') GetAboutUs(callbacks);
    else GetPolicy(callbacks);
  }

  /** Loads the page again (its retry, and the connection's return after a failure). */
  retry(): void {
    this.setState({ failure: undefined });
    this.onStart();
  }

  protected override onConnectionBack(): void {
    if (this.getState().failure !== undefined) this.retry();
  }
}
