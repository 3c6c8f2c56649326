/**
 * The overlay's text for an upload progress event: the whole percentage sent, or, when the
 * body's size is unknown, null (the caller shows the amount sent instead).
 */
export function progressPercent(loaded: number, total: number | undefined): string | null {
  if (!(typeof total === 'number' && total > 0 && Number.isFinite(loaded))) return null;
  return `${Math.min(100, Math.max(0, Math.floor((loaded / total) * 100)))}%`;
}

/** A byte count as short text: 950 B, 12.3 KB, 4.5 MB. */
export function amountText(bytes: number): string {
  if (bytes < 1024) return `${Math.max(0, Math.round(bytes))} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
