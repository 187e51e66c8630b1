// The banner a reminder shows over the app while it is in front.
import { closeNotify, showNotify } from 'vant';

export function showReminderBanner(title: string, body: string, onTap: () => void): void {
  showNotify({
    type: 'primary',
    message: `${title}\n${body}`,
    duration: 5000,
    className: 'q-reminder',
    onClick: () => {
      closeNotify();
      onTap();
    },
  });
}
