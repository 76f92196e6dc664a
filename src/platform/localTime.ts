/** Local-time day arithmetic shared by the clocks. */

export function startOfLocalDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

export function localDayOfWeek(time: number): number {
  return new Date(time).getDay();
}
