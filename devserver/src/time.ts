const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as `YYYY-MM-DD HH:mm:ss`, the form the app reads. */
export function formatLocalTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
