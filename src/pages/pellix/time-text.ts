const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" local time of a millisecond time or of a local date-and-time text; "" when it doesn't read. */
export function clockText(value: number | string | null | undefined): string {
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? '' : `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
  if (typeof value !== 'string') return '';
  const match = /T(\d{2}):(\d{2})/u.exec(value);
  return match ? `${match[1]}:${match[2]}` : '';
}

/** "dd MMM" of a year-month-day text such as "2026-12-3"; "" when it doesn't read as a date. */
export function dayMonthText(value: string | null | undefined): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/u.exec(value);
  if (!match) return '';
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${pad2(day)} ${MONTHS[month - 1]}`;
}
