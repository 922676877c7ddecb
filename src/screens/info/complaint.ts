import { strings } from '@/i18n';
import { SendComplain } from '@/api/info';
import type { ServerResponse } from '@/api/request';

import { ScreenModel } from '../screenModel';
import { failureText } from '../shared/refusals';

export interface ComplaintState {
  /** What the worker typed; unset until the first keystroke. */
  text?: string;
  loading: boolean;
  showSuccessModal: boolean;
}

/** What the complaint screen does for its model. */
export interface ComplaintScreen {
  /** A danger banner. */
  showError(message: string, description: string): void;
  /** Closes the complaint screen. */
  close(): void;
}

/** The complaint screen: a free text sent to the platform's operators. */
export class ComplaintModel extends ScreenModel<ComplaintState> {
  constructor(private readonly screen: ComplaintScreen) {
    super({ text: undefined, loading: false, showSuccessModal: false });
  }

  protected onStart(): void {}

  setText(text: string): void {
    this.setState({ text });
  }

  /** Sends the text exactly as typed; a text of spaces is a complaint too. */
  sendButtonPressed(): void {
    const { text, loading } = this.getState();
    if (loading) return;
    if (text === undefined || text === '') {
      this.screen.showError(strings.errorTitle, strings['Please write your complaint']);
      return;
    }
    this.setState({ loading: true });
    SendComplain(
      { content: text },
      {
        success: this.whileShown(() => this.setState({ loading: false, showSuccessModal: true })),
        // The text stays in the box, so that it can be sent again.
        error: this.whileShown((failure: unknown, response?: ServerResponse) => {
          this.setState({ loading: false });
          // A refusal has no words of its own here; no answer, or a server failure, does.
          this.screen.showError(
            strings.errorTitle,
            failureText(failure, response, () => ''),
          );
        }),
      },
    );
  }

  /** The success overlay's close control or the back key: the overlay goes, then the screen. */
  closeSuccessModal(): void {
    this.setState({ showSuccessModal: false });
    this.screen.close();
  }
}
