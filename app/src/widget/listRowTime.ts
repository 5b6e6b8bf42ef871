import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

const DAY_KEY = 'yyyy/MM/dd';

/** A list row's day ("today", or "yy/MM/dd") and time ("hh:mm a"), in US English local time. */
export function dayAndTimeOf(at: Date, now: Date): { day: string; time: string } {
  const today = format(at, DAY_KEY) === format(now, DAY_KEY);
  return {
    day: today ? 'today' : format(at, 'yy/MM/dd', { locale: enUS }),
    time: format(at, 'hh:mm a', { locale: enUS }),
  };
}
