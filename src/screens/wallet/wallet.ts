import type { WalletReply } from '@/payloads/records';
import { WalletSchema } from '@/payloads/schemas';
import { strings } from '@/i18n';
import { deviceCache, type Remembered } from '@/api/deviceCache';
import { GetWallet, SettlementMoney } from '@/api/info';
import { type ServerResponse, validationMessageText } from '@/api/request';

import { ScreenModel } from '../screenModel';
import { failureText } from '../shared/refusals';

/** How long the success overlay stays after a settlement request. */
export const SUCCESS_OVERLAY_MS = 3000;

/** The currency after every amount, the same in both languages. */
export const CURRENCY = ' ريال';

/** What stands in the place of a figure that is missing (before it arrives, after a failure). */
export const MISSING_FIGURE = '-';

/** The five figures, as the server sent them (a member may be missing or of any type). */
export type WalletFigures = { [K in keyof WalletReply]?: unknown };

const FIGURES: readonly (keyof WalletReply)[] = [
  'amount',
  'profit',
  'total_orders',
  'total_on_progress',
  'total_completed',
];

export interface WalletState {
  loading: boolean;
  /** Absent until the wallet has loaded, and after a failed load. */
  figures?: WalletFigures;
  showSuccessModal: boolean;
  /** The figures are those the device kept, from this time; unset once the server's are shown. */
  lastUpdated?: number;
}

/** Where the device keeps the figures. */
const KEPT_SLOT = 'wallet';

/** What the wallet screen does for its model. */
export interface WalletScreen {
  /** A danger banner. */
  showError(message: string, description: string): void;
}

/** A figure as the screen shows it: the number as received, or a dash when there is none. */
export function figureText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return value.trim();
  return MISSING_FIGURE;
}

/** An amount followed by the currency; a missing amount shows the dash alone. */
export function moneyText(value: unknown): string {
  const text = figureText(value);
  return text === MISSING_FIGURE ? text : text + CURRENCY;
}

/** The refusal's own words: its validation messages, else its message. */
function refusalText(response: ServerResponse | undefined): string {
  const validation = validationMessageText(response);
  if (validation) return validation;
  const message = response?.data?.message ?? response?.data?.error;
  return typeof message === 'string' ? message : '';
}

function figuresOf(body: unknown): WalletFigures | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const figures: WalletFigures = {};
  for (const name of FIGURES) if (name in record) figures[name] = record[name];
  return figures;
}

/**
 * The wallet: the worker's figures, loaded every time the screen is shown, and the
 * request to settle the money in the wallet.
 */
export class WalletModel extends ScreenModel<WalletState> {
  private overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /** The figures shown are the server's of this showing (not the kept ones). */
  private live = false;

  constructor(private readonly screen: WalletScreen) {
    super({ loading: true, figures: undefined, showSuccessModal: false });
  }

  protected onStart(): void {
    this.live = false;
    this.setState({ loading: true });
    void deviceCache.recall(KEPT_SLOT, WalletSchema).then(
      this.whileShown((kept: Remembered<unknown> | undefined) => {
        const figures = kept && figuresOf(kept.data);
        if (!kept || !figures || this.live) return;
        this.setState({ loading: false, figures, lastUpdated: kept.at });
      }),
    );
    GetWallet({
      success: this.whileShown((body: unknown) => {
        const figures = figuresOf(body);
        this.live = figures !== undefined;
        if (figures) void deviceCache.remember(KEPT_SLOT, body);
        this.setState({ loading: false, figures, lastUpdated: undefined });
        if (!figures) this.screen.showError(strings.errorTitle, strings.walletLoadErrorMessage);
      }),
      // The screen stays usable; the banner says why the figures are missing.
      error: this.whileShown((failure: unknown, response?: ServerResponse) => {
        this.setState({ loading: false });
        const text = failureText(failure, response, () => strings.walletLoadErrorMessage);
        this.screen.showError(strings.errorTitle, text);
      }),
    });
  }

  protected override onConnectionBack(): void {
    this.onStart();
  }

  protected override onStop(): void {
    clearTimeout(this.overlayTimer);
    this.overlayTimer = undefined;
  }

  /**
   * Asks for the settlement of the amount shown, as it was received (no money at all
   * when the wallet did not load). The figures are not loaded again.
   */
  settle(): void {
    if (this.getState().loading) return;
    this.setState({ loading: true });
    // Typed as the server sends it; whatever arrived goes back unchanged. Kept figures may
    // be out of date: their amount is never asked for.
    const figures = this.live ? this.getState().figures : undefined;
    const money = figures?.amount as WalletReply['amount'] | undefined;
    SettlementMoney(
      { money },
      {
        success: this.whileShown(() => {
          this.setState({ loading: false, showSuccessModal: true });
          clearTimeout(this.overlayTimer);
          this.overlayTimer = setTimeout(() => {
            this.overlayTimer = undefined;
            this.setState({ showSuccessModal: false });
          }, SUCCESS_OVERLAY_MS);
        }),
        error: this.whileShown((failure: unknown, response?: ServerResponse) => {
          this.setState({ loading: false });
          this.screen.showError(strings.errorTitle, failureText(failure, response, refusalText));
        }),
      },
    );
  }
}
