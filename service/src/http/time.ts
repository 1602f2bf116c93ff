const fmt = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

/** 'YYYY-MM-DD HH:mm:ss' in the shop's time zone (China). */
export function timeText(d: Date = new Date()): string {
  return fmt.format(d).replace('T', ' ');
}

/** 'YYYY-MM-DD' in the shop's time zone. */
export function dateText(d: Date = new Date()): string {
  return timeText(d).slice(0, 10);
}
