/** The picker list's vertical offset, kept for the life of the process (never stored). */
let rememberedScrollOffset: number | null = null;

export function getDrugSearchFilterScreenScrollPosition(): number | null {
  return rememberedScrollOffset;
}

export function setDrugSearchFilterScreenScrollPosition(offset: number): void {
  rememberedScrollOffset = offset;
}
