import { logW } from '@kiosk/plugin_infrastructure/log';

/** The loading indicator and toasts of the UI kit, as services use them. */
export interface ScreenFeedback {
  showLoading(): void;
  closeLoading(): void;
  /** The network-error toast with the error's message; closes the loading indicator first. */
  showNetErrorToast(error: unknown): void;
  /** A toast with a text; closes the loading indicator first. */
  showToast(text: string): void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Feedback that only logs, until the UI kit's indicator and toasts are installed. */
export const loggedFeedback: ScreenFeedback = {
  showLoading: () => undefined,
  closeLoading: () => undefined,
  showNetErrorToast: (error) => logW(`network error: ${messageOf(error)}`),
  showToast: (text) => logW(`toast: ${text}`),
};
