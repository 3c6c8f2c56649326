// The Measurement Protocol parameters kept of an analytics hit: those the apps' tracker sends.
export const RECORDED_PARAMETERS = [
  'v',
  'tid',
  'cid',
  'an',
  't',
  'cd',
  'ec',
  'ea',
  'el',
  'ev',
] as const;
export type RecordedParameter = (typeof RECORDED_PARAMETERS)[number];
