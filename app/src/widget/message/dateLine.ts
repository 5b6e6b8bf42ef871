import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

function inPattern(date: Date, pattern: string): string {
  return format(date, pattern, { locale: enUS });
}

/**
 * The bubble's date line in local time: the year only when it is not this year, the month and
 * day only when it is not today, always the time ("2023/05/17 03:04 PM", "05/17 03:04 PM", "03:04 PM").
 */
export function dateLine(sentAt: Date, now: Date): string {
  const yearPart = sentAt.getFullYear() === now.getFullYear() ? '' : inPattern(sentAt, 'yyyy/');
  const sameDay = inPattern(sentAt, 'yyyy/MM/dd') === inPattern(now, 'yyyy/MM/dd');
  const dayPart = sameDay ? '' : `${inPattern(sentAt, 'MM/dd')} `;
  return yearPart + dayPart + inPattern(sentAt, 'hh:mm a');
}
