const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local day without leading zero, three-letter English month and year ("5 Jan 2026"); "" without a date. */
export function formatDayMonthYear(date: Date | null | undefined): string {
  if (!date) return '';
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}
