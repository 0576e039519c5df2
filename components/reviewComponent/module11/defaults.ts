export interface SpacerConfig {
  bgColor1: string;
  bgColor2: string;
  /** Band height in tenths of a layout unit, a number or a decimal text. */
  height: number | string;
  /** Space above the band in tenths of a layout unit; negative pulls what follows upwards. */
  marginTop: number | string;
}

export const DefaultConfig: SpacerConfig = {
  bgColor1: 'transparent',
  bgColor2: 'transparent',
  height: '12',
  marginTop: 0,
};
