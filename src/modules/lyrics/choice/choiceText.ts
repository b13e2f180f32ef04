// The numbers the chooser and the timing controls show, written the same in every language.

/** "3:05"; an empty text when unknown. */
export function formatDuration(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '';
  const whole = Math.round(seconds);
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The candidate's length against the song's, "+2 s" or "-1 s"; empty when either is unknown. */
export function formatDurationGap(
  candidate: number | null | undefined,
  song: number | null | undefined,
): string {
  if (typeof candidate !== 'number' || !Number.isFinite(candidate)) return '';
  if (typeof song !== 'number' || !Number.isFinite(song) || song <= 0) return '';
  const gap = Math.round(candidate - song);
  return `${gap > 0 ? '+' : gap < 0 ? '-' : '±'}${Math.abs(gap)} s`;
}

/** A shift in milliseconds as the listener reads it: "+0.3 s", "-1.5 s", "0.0 s". */
export function formatShift(offsetMs: number): string {
  const tenths = Math.round((Number.isFinite(offsetMs) ? offsetMs : 0) / 100);
  if (tenths === 0) return '0.0 s';
  return `${tenths > 0 ? '+' : '-'}${(Math.abs(tenths) / 10).toFixed(1)} s`;
}
