import type { ScreenFeedback } from '../screen_feedback';

/** Feedback that records what the guest was shown, in order: "loading", "closed", "toast: <text>". */
export function recordingFeedback(): ScreenFeedback & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    showLoading: () => void shown.push('loading'),
    closeLoading: () => void shown.push('closed'),
    showNetErrorToast: (e) => void shown.push(`toast: ${String(e)}`),
    showToast: (text) => void shown.push(`toast: ${text}`),
  };
}
