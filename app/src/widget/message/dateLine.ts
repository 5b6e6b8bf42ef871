const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "03:04 PM": twelve-hour clock, midnight and noon as 12. */
function timeOfDay(date: Date): string {
  const hours = date.getHours();
  return `${twoDigits(hours % 12 === 0 ? 12 : hours % 12)}:${twoDigits(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The bubble's date line in local time: the year only when it is not this year, the month and
 * day only when it is not today, always the time ("2023/05/17 03:04 PM", "05/17 03:04 PM", "03:04 PM").
 * Plain arithmetic: every new bubble draws one, in the event that brings the message.
 */
export function dateLine(sentAt: Date, now: Date): string {
  const sameYear = sentAt.getFullYear() === now.getFullYear();
  const sameDay = sameYear && sentAt.getMonth() === now.getMonth() && sentAt.getDate() === now.getDate();
  const yearPart = sameYear ? '' : `${sentAt.getFullYear()}/`;
  const dayPart = sameDay ? '' : `${twoDigits(sentAt.getMonth() + 1)}/${twoDigits(sentAt.getDate())} `;
  return yearPart + dayPart + timeOfDay(sentAt);
}
