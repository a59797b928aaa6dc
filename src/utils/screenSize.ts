export interface ScreenSize {
  width: number;
  height: number;
}

/** Both strictly below: under 600 high and under 360 wide. */
export function isSmallScreen({ width, height }: ScreenSize): boolean {
  return height < 600 && width < 360;
}
