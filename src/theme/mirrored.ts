/** For icons that point along the reading direction (forward arrows, chevrons): flipped in RTL pages. */
export const mirroredInRtl = { '[dir=rtl] &': { transform: 'scaleX(-1)' } } as const;
