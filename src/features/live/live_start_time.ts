// The start time of a collected live lesson: seconds since 1970 (UTC) shown in the phone's own
// time zone as year-month-day hour:minute, every number without leading zeros ("2025-7-5 8:3").
export function liveStartTimeText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return '';
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;
}
