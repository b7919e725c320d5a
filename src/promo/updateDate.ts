const two = (n: number): string => String(n).padStart(2, '0');

/** "2024/06/01更新": the offer's update time, in seconds since the epoch, as a local date. */
export function formatUpdateDate(updateTime: number): string {
  const date = new Date(updateTime * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}/${two(date.getMonth() + 1)}/${two(date.getDate())}更新`;
}
