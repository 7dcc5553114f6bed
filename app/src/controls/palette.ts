/** Named colours shared by every screen. */
export const palette = {
  tintColor: '#2f95dc',
  mainColor: '#2f95dc',
  baseColor: '#6bb4e7',
  baseColor2: '#acd5f2',
  royalBlue: '#4169e1',
  greenColor: '#94dc2e',
  LimeGreen: '#32cd32',
  redColor: '#ff0000',
  orangeRedColor: '#ff4500',
  whiteColor: '#ffffff',
  noticeBackground: '#2f95dc',
  noticeText: '#fff',
  whiteSmoke: '#f0f0f0',
  silverColor: '#c0c0c0',
  blackColor: '#000000',
  whiteSmoke2: '#E8E8E8',
  tabIconDefault: '#ccc',
  tabIconSelected: '#2f95dc',
  tabBar: '#fefefe',
  errorBackground: 'red',
  errorText: '#fff',
  warningBackground: '#EAEB5E',
  warningText: '#666804',
} as const;

/** The darker blue of the sign-in, set-up and settings buttons (not one of the named colours). */
export const buttonBlue = '#3557b7';

/** Type styles of the product pick list. */
export const fontSizes = {
  Heading: 32,
  SubHeading: 24,
  Label: 20,
  Body: 16,
  Caption: 14,
} as const;

export const fontWeights = {
  Bold: '700',
  Regular: '400',
  Light: '300',
} as const;

export const themeColors = {
  mainColor: '#2f95dc',
  royalBlue: '#4169e1',
  white: '#FFFFFF',
  black: '#000000',
  text01: '#000000',
  text02: '#BBBBBB',
  placeholder: '#F4F4F4',
  like: '#E24359',
  unlike: '#DDD',
  translucent: 'rgba(0, 0, 0, 0.1)',
  delete: '#F44336',
  badge: '#F24',
} as const;
